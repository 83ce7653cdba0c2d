// The gyms this server answers for, chosen by the Host header. Each row names the gym's
// database file (DATA_DIR/<slug>.sqlite), its host names, how the public catalogue lists it
// and what its demo data looks like; another gym is one more row.
export interface SeedParams {
  gymName: string;
  brandPrimary: string;
  brandSecondary: string;
  phone: string;
  /** Name of the student behind the `aluno` login, so two gyms are told apart at a glance. */
  alunoName: string;
  /** Name of the owner behind the `dono` login. */
  ownerName: string;
  address: string;
  /** Domain of the demo people's e-mail addresses and of the gym's own. */
  emailDomain: string;
  whatsapp: string;
  /** Further generated members, for a gym large enough to try the members list's search and limit. */
  extraMembers?: number;
  /** The account's profile mode, when it is not a gym (running coaching, personal trainer). */
  perfil?: 'running' | 'personal';
}

/** How the service's public catalogue shows a gym. */
export interface CatalogListing {
  /** The production-like HTTPS host of the gym's server (browser tests route it to this server). */
  host: string;
  cidade: string;
  uf: string;
  /** Left out of the default list (empty term); still found by its code or a matching term. */
  hidden?: boolean;
}

export interface GymDef {
  slug: string;
  name: string;
  hosts: string[];
  seed: SeedParams;
  catalog: CatalogListing;
  /** Test gym whose names and texts carry markup and script payloads (test switch only). */
  hostile?: boolean;
}

export const GYMS: GymDef[] = [
  {
    slug: 'demo',
    name: 'Academia Demo',
    hosts: ['demo.localhost', 'localhost', '127.0.0.1', 'demo.academias.test'],
    seed: {
      gymName: 'Academia Demo', brandPrimary: '#8B3FE8', brandSecondary: '#F59E0B', phone: '(11) 98765-4321',
      alunoName: 'Ana Souza', ownerName: 'Marcelo Andrade', address: 'Rua das Palmeiras, 120 — Vila Mariana, São Paulo/SP',
      emailDomain: 'academiademo.com.br', whatsapp: '5511987654321',
    },
    catalog: { host: 'demo.academias.test', cidade: 'São Paulo', uf: 'SP' },
  },
  {
    slug: 'demo2',
    name: 'Academia Demo 2',
    hosts: ['demo2.localhost', 'demo2.academias.test'],
    seed: {
      gymName: 'Academia Demo 2', brandPrimary: '#0EA5E9', brandSecondary: '#22C55E', phone: '(21) 97654-3210',
      alunoName: 'Beatriz Lima', ownerName: 'Ricardo Menezes', address: 'Rua Visconde de Pirajá, 450 — Ipanema, Rio de Janeiro/RJ',
      emailDomain: 'academiademo2.com.br', whatsapp: '5521976543210',
    },
    catalog: { host: 'demo2.academias.test', cidade: 'Rio de Janeiro', uf: 'RJ' },
  },
  {
    slug: 'grande',
    name: 'Academia Grande',
    hosts: ['grande.localhost', 'grande.academias.test'],
    seed: {
      gymName: 'Academia Grande', brandPrimary: '#16A34A', brandSecondary: '#F59E0B', phone: '(31) 98765-0000',
      alunoName: 'Clara Nunes', ownerName: 'Sérgio Prado', address: 'Avenida Afonso Pena, 1500 — Centro, Belo Horizonte/MG',
      emailDomain: 'academiagrande.com.br', whatsapp: '5531987650000', extraMembers: 340,
    },
    catalog: { host: 'grande.academias.test', cidade: 'Belo Horizonte', uf: 'MG', hidden: true },
  },
  {
    slug: 'corrida',
    name: 'Assessoria Passo Largo',
    hosts: ['corrida.localhost', 'corrida.academias.test'],
    seed: {
      gymName: 'Assessoria Passo Largo', brandPrimary: '#EA580C', brandSecondary: '#0EA5E9', phone: '(31) 98888-1234',
      alunoName: 'Renata Costa', ownerName: 'Sérgio Valadares', address: 'Av. Afonso Pena, 1500 — Centro, Belo Horizonte/MG',
      emailDomain: 'passolargo.com.br', whatsapp: '5531988881234', perfil: 'running',
    },
    catalog: { host: 'corrida.academias.test', cidade: 'Belo Horizonte', uf: 'MG', hidden: true },
  },
  {
    slug: 'personal',
    name: 'Studio Marina Personal',
    hosts: ['personal.localhost', 'personal.academias.test'],
    seed: {
      gymName: 'Studio Marina Personal', brandPrimary: '#0F766E', brandSecondary: '#F59E0B', phone: '(48) 97777-4321',
      alunoName: 'Lucas Prado', ownerName: 'Marina Duarte', address: 'Rua Bocaiúva, 200 — Centro, Florianópolis/SC',
      emailDomain: 'studiomarina.com.br', whatsapp: '5548977774321', perfil: 'personal',
    },
    catalog: { host: 'personal.academias.test', cidade: 'Florianópolis', uf: 'SC', hidden: true },
  },
];

/**
 * Present only with the test switch on: the same demo data with every name, title and text
 * replaced by hostile payloads, on its own host so that it never disturbs the other tests.
 */
export const HOSTILE_GYM: GymDef = {
  slug: 'hostil',
  name: 'Academia Hostil',
  hosts: ['hostil.localhost', 'hostil.academias.test'],
  seed: {
    gymName: 'Academia Hostil', brandPrimary: '#8B3FE8', brandSecondary: '#F59E0B', phone: '(11) 90000-0000',
    alunoName: 'Hugo Teste', ownerName: 'Marcelo Andrade', address: 'Rua das Palmeiras, 120 — Vila Mariana, São Paulo/SP',
    emailDomain: 'academiahostil.com.br', whatsapp: '5511900000000',
  },
  catalog: { host: 'hostil.academias.test', cidade: '"><svg onload=alert(1)>', uf: '<b', hidden: true },
  hostile: true,
};

export function gymForHost(host: string, gyms: GymDef[] = GYMS): GymDef | undefined {
  return gyms.find((g) => g.hosts.includes(host));
}
