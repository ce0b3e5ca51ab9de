export const PROJECT_NODE_MAJOR: number;
export function withProjectPath(env?: Record<string, string | undefined>): Record<string, string | undefined>;
