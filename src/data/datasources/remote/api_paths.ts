/** The API's paths, now part of the wire module shared with the stand-in service. */
export * from '../../../core/network/wire/endpoints';
