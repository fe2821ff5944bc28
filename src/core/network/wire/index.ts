/**
 * The wire module: every name on the wire that the client and the stand-in service both use.
 * Both sides import it from here, so the two cannot drift apart.
 */
export * from './pipeline';
export * from './endpoints';
