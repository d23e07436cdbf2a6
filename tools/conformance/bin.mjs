#!/usr/bin/env node
// Entry for `npx` from a checkout: runs the TypeScript checker through tsx.
import { register } from 'tsx/esm/api';

register();
await import('./cli.ts');
