export const STACK_ENVS_VARIABLE: string;
export const STACK_STRIDE: number;
export function stackCount(env?: Record<string, string | undefined>, cores?: number): number;
export function testStackEnvs(env?: Record<string, string | undefined>): Record<string, string>[];
export function applyTestStack(index: number, env?: Record<string, string | undefined>): void;
