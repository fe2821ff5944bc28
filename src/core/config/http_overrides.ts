/**
 * Process-wide HTTP client defaults. `extraHosts` are the stream hosts from remote configuration,
 * trusted like own hosts by the certificate decision; entries are never removed.
 */
export const UAHttpOverrides = {
  extraHosts: new Set<string>(),
};
