import type { TestProject } from 'vitest/node';
import { startPgCluster } from '../tools/pg-cluster.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    pgUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const cluster = await startPgCluster();
  project.provide('pgUrl', cluster.url);
  // Also when the run is cut short.
  process.once('exit', () => cluster.stop());
  return () => cluster.stop();
}
