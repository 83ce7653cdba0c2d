// Types of the run's clock, for the configs and the browser tests.
export function instalarRelogio(alvo: number, desde: number): void;
export function relogioDoAmbiente(env?: Record<string, string | undefined>): { alvo: number; desde: number } | null;
export function instalarRelogioDoAmbiente(env?: Record<string, string | undefined>): { alvo: number; desde: number } | null;
export function scriptDoRelogio(env?: Record<string, string | undefined>): string;
