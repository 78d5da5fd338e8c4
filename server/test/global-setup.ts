import type { TestProject } from 'vitest/node';
import { startPgCluster } from '../tools/pg-cluster.ts';
import { buildServer } from './helpers.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    pgUrl: string;
  }
}

export default async function setup(project: TestProject) {
  // The tests that start the process run the build, as `npm run server` does; once, before any of them.
  buildServer();
  const cluster = await startPgCluster();
  project.provide('pgUrl', cluster.url);
  // Also when the run is cut short.
  process.once('exit', () => cluster.stop());
  return () => cluster.stop();
}
