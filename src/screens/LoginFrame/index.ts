export { LoginFrame, SWITCH_AT_COUNT, SWITCH_STEP_MS } from './LoginFrame';
export { PLACEHOLDER_COLOR, signInStyles } from './styles';
