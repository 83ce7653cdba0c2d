// An athlete's five training zones: the table the server computes from the threshold pace and
// the heart rates, and the staff dialog that sets those inputs (from a race or test, typed, or
// from the best recent run the server proposes). Staff who may not edit the athletes' training
// read the same dialog without its fields and its "Salvar zonas".
import '../core/draw-guard';
import { apiGet, apiPost, msg, toast } from './common';
import { esc, km, lerRitmo, relogio, ritmo, ritmoCampo, type ZoneRow } from './plans-model';
import { erroLinha, modal, type ModalHandle } from './plans-modal';

/**
 * What `running_zonas` answers. Each field may be missing, so the dialog reads them with `?.` and
 * fallbacks; an athlete with nothing set yet still opens.
 */
export interface AthleteZones {
  aluno?: { nome?: string } | null;
  zonas?: {
    origem?: string | null; prova_dist_m?: number | null; prova_tempo_seg?: number | null; limiar_ritmo_seg_km?: number | null;
    fc_max?: number | null; fc_limiar?: number | null; fc_repouso?: number | null;
  } | null;
  tabela?: ZoneRow[] | null;
  sugestao?: { limiar_ritmo_seg_km?: number; distancia_m?: number; duracao_seg?: number } | null;
}

/**
 * A range counts as present when it is an array of exactly two entries. Null or a missing field
 * fails the test and shows as a dash in the table.
 */
const par = (v: unknown): v is [number, number] => Array.isArray(v) && v.length === 2;

/** Whether some row carries a pace or a heart-rate range. */
export function zonasDefinidas(tabela: unknown): boolean {
  return Array.isArray(tabela) && tabela.some((r) => r && (par(r.ritmo) || par(r.fc)));
}

/**
 * Used for the first draw and again after a save. When no row carries a range it gives one
 * sentence instead of a table full of dashes.
 */
export function tabelaZonasHtml(tabela: readonly ZoneRow[] | null | undefined): string {
  if (!zonasDefinidas(tabela)) return '<p class="rp-muted">Zonas ainda não definidas.</p>';
  const linhas = (tabela ?? []).map((r) => {
    // A missing or unreadable zone becomes 0. The colour class is given for 1 to 5 alone, so "3"
    // gives `rp-z3`, while 0 or 6 gives a row without a class.
    const z = Number(r?.zona) || 0;
    const cls = z >= 1 && z <= 5 ? ` class="rp-z${z}"` : '';
    const rit = par(r.ritmo) ? `${ritmo(r.ritmo[0])}–${ritmo(r.ritmo[1])}/km` : '—';
    // The bounds are escaped here because `fc` goes into the row as it stands; `rit` is escaped
    // where the row is built.
    const fc = par(r.fc) ? `${esc(r.fc[0])}–${esc(r.fc[1])} bpm` : '—';
    return `<tr${cls}><td><b>Z${esc(z)}</b> ${esc(r.nome ?? '')}</td><td>${esc(rit)}</td><td>${fc}</td></tr>`;
  }).join('');
  return `<table class="rp-zonas"><thead><tr><th scope="col">Zona</th><th scope="col">Ritmo</th><th scope="col">FC</th></tr></thead><tbody>${linhas}</tbody></table>`;
}

/** A race time as typed in the zones dialog, without decimals: h:mm:ss, m:ss or minutes. */
export function lerTempoProva(v: string): number {
  // A part that is not a number counts as 0 and anything after the leading digits is dropped:
  // "25:" gives 1500 seconds, "25:30,5" gives 1530, and an empty text gives 0.
  const p = v.trim().split(':').map((x) => {
    const n = parseInt(x.trim(), 10);
    return Number.isFinite(n) ? n : 0;
  });
  // The number of parts decides the units: "1:45:30" is 3600 + 2700 + 30 = 6330 seconds, "25:00"
  // is 1500, and a lone "25" is read as minutes, also 1500. Parts after the third are ignored.
  if (p.length >= 3) return p[0] * 3600 + p[1] * 60 + p[2];
  if (p.length === 2) return p[0] * 60 + p[1];
  return p[0] * 60;
}

/**
 * Metres and label. The order matters beyond display: the first entry is the distance selected
 * when the saved one is not in the list.
 */
const DIST_ZONAS: ReadonlyArray<readonly [number, string]> = [[5000, '5 km'], [10000, '10 km'], [21097, '21 km'], [42195, '42 km'], [3000, '3 km']];

/**
 * The fields as they stand in the dialog: texts are kept as typed, and `corpoZonas` does the
 * parsing, so the body can be built without any DOM.
 */
export interface ZonasForm {
  escolha: 'prova' | 'manual';
  distancia: number;
  tempo: string;
  limiar: string;
  sugestaoUsada: boolean;
  fc_max: string;
  fc_limiar: string;
  fc_repouso: string;
}

/** The body `running_zonas_salvar` takes for the dialog's fields. */
export function corpoZonas(aluno: number, f: ZonasForm): Record<string, unknown> {
  // A blank heart rate is sent as null rather than left out of the body; other text goes as typed,
  // without being turned into a number here.
  const txt = (v: string) => (v.trim() === '' ? null : v);
  const b: Record<string, unknown> = { aluno, fc_max: txt(f.fc_max), fc_limiar: txt(f.fc_limiar), fc_repouso: txt(f.fc_repouso) };
  // The body carries a race or a threshold pace, never both. 10000 with "50:00" gives `prova: {
  // distancia_m: 10000, tempo_seg: 3000 }`. With the race chosen but its time blank, the threshold
  // field is sent instead.
  if (f.escolha === 'prova' && f.tempo.trim() !== '') {
    b.prova = { distancia_m: f.distancia, tempo_seg: lerTempoProva(f.tempo) };
  } else {
    b.limiar_ritmo_seg_km = lerRitmo(f.limiar);
    // Set on this branch alone: someone who took the suggestion but then chose a race with a time
    // sends no `origem`.
    if (f.sugestaoUsada) b.origem = 'atividades';
  }
  return b;
}

export interface ZonasOpts {
  /** The person may save the zones (`treinos.gerir`): without it the dialog only reads. */
  editar: boolean;
  /**
   * Called after each successful save, while the dialog is still open; closing without saving does
   * not call it.
   */
  aoSalvar?: () => void;
}

const INTRO_ZONAS = '<p>As zonas transformam "Z4" no ritmo e na FC certos para este aluno. A base é o <b>ritmo de limiar</b> (o que ele aguenta por ~1 hora).</p>';

/** Opens the athlete's zones dialog; resolves with it once it is up (nothing when it could not open). */
export async function abrirZonas(alunoId: number, opts: ZonasOpts): Promise<ModalHandle | null> {
  // The dialog opens over the page it was asked from, never over the one the person went on to.
  const ticket = DrawGuard.begin('running:zones');
  let z: AthleteZones;
  try {
    z = await apiGet<AthleteZones>('running_zonas', { aluno: alunoId });
  } catch (e) {
    // The failure is told only while the ticket is current, but null is returned either way, so a
    // failed request never rejects to the caller.
    if (ticket.current()) toast(msg(e, 'Não foi possível abrir as zonas.'), false);
    return null;
  }
  // Asked after the wait, since the page can change during it. Nothing below waits again before
  // `modal`, so this one check covers the opening.
  if (!ticket.current()) return null;
  const titulo = `Zonas de ${esc(z?.aluno?.nome ?? '')}`;
  // The reading dialog returns before any field or click handler exists, so `aoSalvar` plays no
  // part in it.
  if (!opts.editar) {
    return modal(titulo, `${INTRO_ZONAS}
    <div data-rz-tabela>${tabelaZonasHtml(z?.tabela)}</div>
    <div class="rp-botoes"><button type="button" class="btn btn-secondary" data-rp-fechar>Fechar</button></div>`);
  }
  const aoSalvar = opts.aoSalvar;
  const inp = z?.zonas ?? {};
  // A pace taken from the suggestion was saved through the same pace field as a typed one, so both
  // origins reopen with that option chosen. Any other origin, or none, starts on the race.
  const manual = inp.origem === 'manual' || inp.origem === 'atividades';
  // A saved distance outside the list, say 15000, or none at all falls back to 5000, so the select
  // has one marked option.
  const distAtual = DIST_ZONAS.some(([d]) => d === Number(inp.prova_dist_m)) ? Number(inp.prova_dist_m) : DIST_ZONAS[0][0];
  const s = z?.sugestao;
  // The button needs a positive pace: a missing or unreadable one becomes NaN, fails the
  // comparison and leaves the suggestion out.
  const sug = s && Number(s.limiar_ritmo_seg_km) > 0
    ? `<button type="button" class="rp-link" data-rz-sug>Usar a melhor corrida dos últimos 90 dias (${esc(km(s.distancia_m))} km em ${esc(relogio(s.duracao_seg))}) → limiar ${esc(ritmo(s.limiar_ritmo_seg_km))}/km</button>` : '';
  // Tests for null and undefined rather than falsiness, so a stored 0 would show as "0" and not as
  // an empty field.
  const val = (v: unknown) => esc(v == null ? '' : v);
  // The `data-rz` names in this markup are the keys the click handler looks up below; renaming one
  // here means renaming it there too. `data-rz-tabela` is the box refilled after a save.
  const corpo = `${INTRO_ZONAS}
    <div data-rz-tabela>${tabelaZonasHtml(z?.tabela)}</div>
    <fieldset class="rp-grupo"><legend>Ritmo de limiar</legend>
      <label class="rp-opcao"><input type="radio" name="rz-escolha" value="prova" data-rz="escolha"${manual ? '' : ' checked'}> Calcular por uma prova ou teste recente</label>
      <div class="rp-grade">
        <label class="rp-campo"><span>Distância</span><select data-rz="dist">${DIST_ZONAS.map(([d, l]) => `<option value="${d}"${d === distAtual ? ' selected' : ''}>${esc(l)}</option>`).join('')}</select></label>
        <label class="rp-campo"><span>Tempo (h:mm:ss)</span><input type="text" placeholder="25:00" data-rz="tempo" value="${Number(inp.prova_tempo_seg) > 0 ? esc(relogio(inp.prova_tempo_seg)) : ''}"></label>
      </div>
      <label class="rp-opcao"><input type="radio" name="rz-escolha" value="manual" data-rz="escolha"${manual ? ' checked' : ''}> Informar o ritmo de limiar</label>
      <label class="rp-campo"><span>Ritmo de limiar (min/km)</span><input type="text" placeholder="5:10" data-rz="limiar" value="${esc(ritmoCampo(inp.limiar_ritmo_seg_km))}"></label>
      ${sug}
    </fieldset>
    <fieldset class="rp-grupo"><legend>Frequência cardíaca (opcional)</legend>
      <div class="rp-grade">
        <label class="rp-campo"><span>FC máxima</span><input type="text" inputmode="numeric" placeholder="190" data-rz="fc_max" value="${val(inp.fc_max)}"></label>
        <label class="rp-campo"><span>FC de limiar</span><input type="text" inputmode="numeric" placeholder="172" data-rz="fc_limiar" value="${val(inp.fc_limiar)}"></label>
        <label class="rp-campo"><span>FC de repouso</span><input type="text" inputmode="numeric" placeholder="55" data-rz="fc_repouso" value="${val(inp.fc_repouso)}"></label>
      </div>
      <p class="rp-muted">Com a FC de limiar as zonas ficam mais precisas; sem ela, usamos a FC máxima.</p>
    </fieldset>
    <p class="rp-erro-linha" role="alert" data-rp-erro hidden></p>
    <div class="rp-botoes"><button type="button" class="btn btn-secondary" data-rp-fechar>Fechar</button><button type="button" class="btn btn-primary" data-rz-salvar>Salvar zonas</button></div>`;
  const h = modal(titulo, corpo);
  let sugestaoUsada = false;
  // The cast leaves out the null case, so it may be asked only for names drawn above. It returns
  // the first match, which is why the two "escolha" radios are looked up separately.
  const campo = <T extends HTMLElement = HTMLInputElement>(k: string) => h.el.querySelector<T>(`[data-rz="${k}"]`) as T;
  // One listener on the dialog serves both buttons; `closest` also finds them when the click lands
  // on an element inside.
  h.el.addEventListener('click', async (ev) => {
    const t = ev.target as Element;
    if (t.closest('[data-rz-sug]') && s) {
      campo('limiar').value = ritmoCampo(s.limiar_ritmo_seg_km);
      // The pace option has to be chosen along with the value: with the race still checked and a
      // time filled in, `corpoZonas` would send the race and drop the suggested pace.
      const r = h.el.querySelector<HTMLInputElement>('[data-rz="escolha"][value="manual"]');
      if (r) r.checked = true;
      sugestaoUsada = true;
      return;
    }
    const btn = t.closest('[data-rz-salvar]') as HTMLButtonElement | null;
    if (!btn) return;
    // Clears the message of an earlier failed try before the new one starts.
    erroLinha(h.el, '');
    const escolha = h.el.querySelector<HTMLInputElement>('[data-rz="escolha"]:checked')?.value === 'manual' ? 'manual' : 'prova';
    const body = corpoZonas(alunoId, {
      escolha,
      distancia: Number(campo<HTMLSelectElement>('dist').value),
      tempo: campo('tempo').value,
      limiar: campo('limiar').value,
      sugestaoUsada,
      fc_max: campo('fc_max').value,
      fc_limiar: campo('fc_limiar').value,
      fc_repouso: campo('fc_repouso').value,
    });
    // Disabled until the answer is in, so a second click cannot send the same save twice; the
    // `finally` enables it again after success and failure alike.
    btn.disabled = true;
    try {
      const r = await apiPost<{ tabela?: ZoneRow[] }>('running_zonas_salvar', body);
      const box = h.el.querySelector('[data-rz-tabela]');
      // The dialog stays open and shows the zones the server has just computed from the saved
      // inputs.
      if (box) box.innerHTML = tabelaZonasHtml(r?.tabela);
      toast('Zonas salvas.');
      if (aoSalvar) aoSalvar();
    } catch (e) {
      // The failure goes into the dialog's own error line, and the fields keep what was typed for
      // another try.
      erroLinha(h.el, msg(e, 'Não foi possível salvar.'));
    } finally {
      btn.disabled = false;
    }
  });
  return h;
}
