/**
 * Declares how an origin and a service account become build-time environment variables.
 */
export function appBuildEnv(
  origin: string,
  account: { serviceUser: string; servicePassword: string },
  extra?: Record<string, string>,
): NodeJS.ProcessEnv;
