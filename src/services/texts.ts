// Failure texts both adapters give, worded as the local backend words its own refusals.
export const TEXTS = {
  wrongCredentials: 'The supplied auth credential is incorrect, malformed or has expired.',
  emailInUse: 'The email address is already in use by another account.',
  invalidEmail: 'The email address is badly formatted.',
  weakPassword: 'Password should be at least 6 characters',
  tooManyRequests:
    'Access to this account has been temporarily disabled due to many failed login attempts. You can immediately restore it by resetting your password or you can try again later.',
  permissionDenied: 'Missing or insufficient permissions.',
  signedOut: "The user's credential is no longer valid. The user must sign in again.",
  network: 'A network error has occurred. Check your connection and try again.',
  timeout: 'The server did not answer in time. Check your connection and try again.',
  notFound: 'No document to update.',
  alreadyExists: 'A file already exists under this name.',
  unreadablePicture: 'The picture could not be read.',
  pictureTooLarge: 'The picture is larger than 10 MB.',
  unknown: 'Something went wrong. Please try again.',
} as const;
