/**
 * Types the workflow and repository checks for TypeScript callers; actionProblem returns null for
 * an acceptable reference, otherwise its message.
 */
export const OLDEST_ACTION_MAJORS: Readonly<Record<string, number>>;
export interface ActionReference {
  line: number;
  ref: string;
  comment: string | null;
}
export function actionReferences(text: string): ActionReference[];
export function actionProblem(reference: ActionReference): string | null;
export function checkRepository(root: string, problems: string[], facts: string[]): void;
