// Types of the tests' build helper, for the browser tests' config and the tests that read the build.
export const PASTA_TESTES: string;
export function construirParaTestes(pasta?: string, opcoes?: { args?: string[]; stdio?: 'inherit' | 'ignore' | 'pipe'; env?: Record<string, string> }): boolean;
