export { authNotifierProvider, authProvider } from './presentation/auth-provider';
export { LoginScreen } from './presentation/login-screen';
export { isProvince, type Province, ProvinceField } from './presentation/province-field';
export { RegisterScreen } from './presentation/register-screen';
