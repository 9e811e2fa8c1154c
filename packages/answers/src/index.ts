// The service's answers, each described once. The routes answer and publish these; the app's contract
// check reads its shapes off them and the tests draw well-formed answers from them.
export * from './common';
export * from './account';
export * from './sending';
export * from './contacts';
export * from './inbox';
export * from './wallet';
export * from './tickets';
export * from './developer';
export * from './admin';
export { sampleOf } from './sample';
export type { Static, TSchema } from 'typebox';
