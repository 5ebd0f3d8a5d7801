/**
 * The code a worker thread starts with: threads are TypeScript like the rest of the server, so
 * each registers the same loader before it imports its script.
 */
export const bootstrap = (script: URL) =>
  `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(script.href)}); })`;
