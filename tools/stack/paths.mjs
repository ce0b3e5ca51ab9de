// Where the embedded stack keeps its files, and the project it runs.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const SCRATCH = path.join(ROOT, '.movano');
export const PROJECT_ID = 'demo-movano';
export const FUNCTIONS_DIR = path.join(ROOT, 'functions');
