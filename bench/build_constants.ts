import { buildDefines } from '../vite.config';

// Benchmarks that run app modules in Node (not through Vite) need the build-time constants the
// bundler would have replaced; imported first by bench/run.ts.
for (const [name, value] of Object.entries(buildDefines())) {
  (globalThis as Record<string, unknown>)[name] = JSON.parse(value);
}
