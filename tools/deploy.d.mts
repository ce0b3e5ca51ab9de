export const DEPLOYED: string;
export function deployTarget(args: string[], aliases: Record<string, string>): { projectId: string; rest: string[] };
