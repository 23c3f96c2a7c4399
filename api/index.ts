/**
 * The contract between the client and any service: each area's endpoints by path, with params
 * and the `data` fields the screens read. Both the client and the demo service import it.
 */
export * from './envelope';
export * from './draws';
export * from './config';
export * from './tools';
export * from './stats';
export * from './user';
export * from './chat';
export * from './lottery';
export * from './content';
export * from './community';
export * from './endpoints';
