/**
 * Types the ordered check steps and a Vitest run's unhandled-errors path.
 */
export type TestStep = [name: string, command: string, args: string[], env: Record<string, string>];
export declare function testSteps(results: string): TestStep[];
export declare function unhandledErrorsFile(results: string, name: string): string;
