/**
 * Gives types to plain JavaScript modules; the leading wildcard lets an import match from any
 * folder depth.
 */
declare module '*/scripts/localEnv.mjs' {
  export function localEnv(
    port: number,
    environment?: Record<string, string | undefined>,
  ): Record<string, string>;
}
declare module '*/scripts/chromium.mjs' {
  export function findChromium(env?: Record<string, string | undefined>): string | null;
  export const CHROMIUM_ARGS: string[];
}
declare module '*/scripts/ports.mjs' {
  export function freePortBlock(): Promise<number>;
}
