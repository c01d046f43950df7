// The sign-in, sign-up, password-recovery and profile screens, imported together so that they
// make one lazily loaded bundle on the web with the form parts they share (see
// browse-bundle.ts).
export { ForgotPasswordScreen } from './forgot-password-screen';
export { LoginScreen } from './login-screen';
export { RegisterScreen } from './register-screen';
export { ProfileScreen } from './profile-screen';
