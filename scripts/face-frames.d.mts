// Types of the face-pictures script, for the browser tests that make their fake camera with it.
export const LARGURA: number;
export const ALTURA: number;
export const ROSTOS_DEMO: Array<{ username: string; foto: string }>;
export function gravarY4mDoAluno(username: string, arquivo: string): Promise<string>;
export function rostoDoSeed(username: string): { username: string; foto: string; recorte: { x: number; y: number; w: number; h: number }; descriptor: number[] };
