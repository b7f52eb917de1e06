export { Registration } from './registration';
export { SignIn } from './sign-in';
export { ProfileSection } from './profile';
