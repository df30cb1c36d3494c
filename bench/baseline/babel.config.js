// The app's own Babel set-up, so that both exports are compiled alike.
module.exports = require('../../babel.config.js');
