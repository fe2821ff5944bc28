/**
 * The wire module: every name on the wire that the client and the stand-in service both use —
 * the request pipeline's headers and exchanges, every endpoint with its path, fields and query,
 * the community actions, path building and which values are credentials. Both sides import it
 * from here, so the two cannot drift apart. It holds only data and pure functions: no settings,
 * no browser or Node globals, no I/O.
 */
export * from './community';
export * from './credentials';
export * from './endpoints';
export * from './forms';
export * from './paths';
export * from './pipeline';
