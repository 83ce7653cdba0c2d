// Types of the free-port helper, for the browser tests' config.
export function portasLivres(n: number): number[];
export function portasDoAmbiente<K extends string>(nomes: K[], env?: Record<string, string | undefined>): Record<K, number>;
