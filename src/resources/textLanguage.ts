/**
 * The language the app's texts are written in. Every string table holds Vietnamese texts whatever
 * the phone's language, so the web page declares this one.
 */
export const TEXT_LANGUAGE = 'vi';
