// Typed readings of the service's answers, one decoder per answer. Screens read these, never `data`.
export * from './sign_in';
export * from './home';
export * from './compose';
export * from './contacts';
export * from './wallet';
export * from './referral';
export * from './transactions';
export * from './settings';
export * from './account';
export * from './developer';
export * from './reports';
export * from './inbox';
export * from './admin';
