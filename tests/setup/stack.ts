// An integration test file talks to the stack of its own worker: `npm test` starts one for each
// worker (tools/testStacks.mjs), so files that reset the store or step the drivers' side run side by side.
import { applyTestStack } from '../../tools/testStacks.mjs';

applyTestStack(Number(process.env.VITEST_POOL_ID ?? 1) - 1);
