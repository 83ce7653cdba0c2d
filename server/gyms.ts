// The gyms this server answers for, chosen by the Host header. Each row names the gym's
// database file (DATA_DIR/<slug>.sqlite), its host names and what its demo data looks like;
// another gym is one more row.
export interface SeedParams {
  gymName: string;
  brandPrimary: string;
  brandSecondary: string;
  phone: string;
  /** Name of the student behind the `aluno` login, so two gyms are told apart at a glance. */
  alunoName: string;
}

export interface GymDef {
  slug: string;
  name: string;
  hosts: string[];
  seed: SeedParams;
  /** Test gym whose names and texts carry markup and script payloads (test switch only). */
  hostile?: boolean;
}

export const GYMS: GymDef[] = [
  {
    slug: 'demo',
    name: 'Academia Demo',
    hosts: ['demo.localhost', 'localhost', '127.0.0.1'],
    seed: { gymName: 'Academia Demo', brandPrimary: '#8B3FE8', brandSecondary: '#F59E0B', phone: '(11) 98765-4321', alunoName: 'Ana Souza' },
  },
  {
    slug: 'demo2',
    name: 'Academia Demo 2',
    hosts: ['demo2.localhost'],
    seed: { gymName: 'Academia Demo 2', brandPrimary: '#0EA5E9', brandSecondary: '#22C55E', phone: '(21) 97654-3210', alunoName: 'Beatriz Lima' },
  },
];

/**
 * Present only with the test switch on: the same demo data with every name, title and text
 * replaced by hostile payloads, on its own host so that it never disturbs the other tests.
 */
export const HOSTILE_GYM: GymDef = {
  slug: 'hostil',
  name: 'Academia Hostil',
  hosts: ['hostil.localhost'],
  seed: { gymName: 'Academia Hostil', brandPrimary: '#8B3FE8', brandSecondary: '#F59E0B', phone: '(11) 90000-0000', alunoName: 'Hugo Teste' },
  hostile: true,
};

export function gymForHost(host: string, gyms: GymDef[] = GYMS): GymDef | undefined {
  return gyms.find((g) => g.hosts.includes(host));
}
