export { Registration } from './registration';
export { SignIn } from './sign-in';
export { ProfileSection } from './profile';
export { AccountPasswords } from './account-passwords';
export { keepOnlyUserName, rememberAgain } from './remembered-account';
