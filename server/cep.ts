// A small local table of postcodes for the sign-up page's address look-up: the stand-in has no
// postal service to ask. Some are whole-town codes, which name no street or district.
export interface CepAddress {
  /**
   * Both this and the district are required strings, so an entry for a whole-town code still has
   * to carry the two keys, and readers never meet a missing field.
   */
  street: string;
  district: string;
  city: string;
  /**
   * The two-letter abbreviation, not the full name: the city São Paulo goes with "SP".
   */
  state: string;
}

/**
 * Keys are the eight digits as text, without the hyphen: "01310100" matches, while "01310-100"
 * does not. They stay quoted because a number would lose the leading zero. A code that isn't
 * listed reads as undefined at run time, although the Record type promises an address, so check
 * the result before using its fields.
 */
export const CEPS: Record<string, CepAddress> = {
  '01310100': { street: 'Avenida Paulista', district: 'Bela Vista', city: 'São Paulo', state: 'SP' },
  '01001000': { street: 'Praça da Sé', district: 'Sé', city: 'São Paulo', state: 'SP' },
  '04101000': { street: 'Rua Domingos de Morais', district: 'Vila Mariana', city: 'São Paulo', state: 'SP' },
  '05422010': { street: 'Rua dos Pinheiros', district: 'Pinheiros', city: 'São Paulo', state: 'SP' },
  '13015100': { street: 'Rua Barão de Jaguara', district: 'Centro', city: 'Campinas', state: 'SP' },
  '22021001': { street: 'Avenida Atlântica', district: 'Copacabana', city: 'Rio de Janeiro', state: 'RJ' },
  '22410002': { street: 'Rua Visconde de Pirajá', district: 'Ipanema', city: 'Rio de Janeiro', state: 'RJ' },
  '20040020': { street: 'Avenida Rio Branco', district: 'Centro', city: 'Rio de Janeiro', state: 'RJ' },
  '30130010': { street: 'Avenida Afonso Pena', district: 'Centro', city: 'Belo Horizonte', state: 'MG' },
  '80020310': { street: 'Rua XV de Novembro', district: 'Centro', city: 'Curitiba', state: 'PR' },
  '90010150': { street: 'Rua dos Andradas', district: 'Centro Histórico', city: 'Porto Alegre', state: 'RS' },
  '40020000': { street: 'Praça Tomé de Souza', district: 'Centro', city: 'Salvador', state: 'BA' },
  '70040010': { street: 'Esplanada dos Ministérios', district: 'Zona Cívico-Administrativa', city: 'Brasília', state: 'DF' },
  '13990000': { street: '', district: '', city: 'Espírito Santo do Pinhal', state: 'SP' },
  '37200000': { street: '', district: '', city: 'Lavras', state: 'MG' },
};
