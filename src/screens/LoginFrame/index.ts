export { LoginFrame, SWITCH_AT_COUNT, SWITCH_STEP_MS } from './LoginFrame';
export { signInStyles } from './styles';
export { SignInButton } from './SignInButton';
