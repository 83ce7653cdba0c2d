// One workout on the student's WOD page: the card, its typed blocks, the level tabs of a WOD
// block, the strength exercises with the load suggested from the student's best load record,
// and the button that hands a block to the interval timer. Members of `StudentWods`.
//
// Markup hooks other modules rely on: the card carries `wod-card` (and `today` in today's
// layout), its head `wod-header`, its date line (outside today's layout) `wod-date` as
// dd/mm/yyyy; a block carries `data-block` and `data-kind`.
import { on } from '../core/dispatch';
import {
  blocksOf, configOf, findBlock, isReplaced, itemsOf, kindIcon, levelsOf, lista, movKey, num1, pctOf, quebras, replacedOf, setsReps, suggestLoad, timerOptions,
  type OlderWod, type StrengthItem, type WodBlock, type WodSession,
} from './wod-model';

/**
 * What these members need from the object they are merged into. The three state fields are read on
 * each call, and loadBlockResults comes from the results members, so drawing a block and filling
 * in its results stay separate steps.
 */
export interface BlockHost {
  _sessions: WodSession[];
  /**
   * Chosen level per block, keyed by the block id as a string. selectLevel writes it on a tap and
   * submitResult after a save; blockHTML and openResultModal read it. A block without an entry
   * starts at its first level.
   */
  _level: Record<string, string>;
  /**
   * Best load in kg, keyed by movKey of the movement name. Lookups must go through movKey as well,
   * or a recorded movement is not found.
   */
  _prMap: Map<string, number>;
  cardHTML(s: WodSession, todayLayout: boolean, mark?: boolean): string;
  blockHTML(b: WodBlock, todayLayout: boolean): string;
  strengthItemHTML(i: StrengthItem): string;
  _suggestLoad(max: number, pct: number): number;
  openTimer(blockId: number | string): void;
  selectLevel(blockId: number | string, key: string): void;
  loadBlockResults(blockId: number | string): Promise<void>;
}
export type BlockMembers = Pick<BlockHost, 'cardHTML' | 'blockHTML' | 'strengthItemHTML' | '_suggestLoad' | 'openTimer' | 'selectLevel'>;

const esc = (v: unknown) => Utils.esc(v);
/**
 * Escaping runs last, on what quebras returns, so stored text cannot add markup of its own.
 */
const pre = (t: unknown) => `<div class="sw-pre">${esc(quebras(t))}</div>`;

/**
 * The host is passed as a function and asked for inside each member, so members reach one another
 * through the assembled object and not through this literal.
 */
export function blockMembers(self: () => BlockHost): BlockMembers {
  return {
    cardHTML(s, todayLayout, mark) {
      const me = self();
      const blocks = blocksOf(s);
      // Both conditions count: a session flagged as having blocks but with an empty list is drawn
      // in the older way, from its wods or its description.
      const blocksMode = (s.has_blocks === true || s.has_blocks === 1) && blocks.length > 0;
      const title = String(s.title || s.name || `Treino ${s.modality ?? ''}`);
      let body: string;
      if (blocksMode) body = blocks.map((b) => me.blockHTML(b, todayLayout)).join('');
      else {
        // The truthiness test comes first because typeof null is also 'object', and a null entry
        // would break the property reads below.
        const wods = lista<OlderWod>(s.wods).filter((w) => w && typeof w === 'object');
        // Each older entry shows its description, or its name when that is empty. With no usable
        // entry the session's own description is the body.
        body = wods.length
          ? wods.map((w) => `${w.block_label ? `<h4 class="sw-sub">${esc(w.block_label)}</h4>` : ''}${pre(w.description || w.name)}`).join('')
          : pre(s.description);
      }
      const head = `<div class="wod-header">`
        + (todayLayout ? '' : `<div class="wod-date">${esc(Utils.formatDate(s.date))}</div>`)
        + `<h3 class="sw-card-title${todayLayout ? '' : ' is-big'}">${esc(title)}</h3>`
        + (s.class_label ? `<div class="sw-muted">🕐 ${esc(s.class_label)}</div>` : '')
        + (s.modality ? `<span class="badge ${esc(Utils.getModalityBadgeClass(s.modality))}">${esc(s.modality)}</span>` : '')
        + '</div>';
      // The workout an overwrite replaced keeps its students' results in sight, read-only.
      const replaced = replacedOf(s);
      if (replaced.length) {
        body += `<div class="sw-replaced"><h4 class="sw-sub sw-replaced-title">Treino substituído</h4>${replaced.map((b) => me.blockHTML(b, todayLayout)).join('')}</div>`;
      }
      const notes = s.notes ? `<div class="sw-notes"><strong>Obs:</strong> ${esc(s.notes)}</div>` : '';
      // The title reaches the form through data-args, never through markup script.
      const legacy = todayLayout && !blocksMode
        ? `<button type="button" class="btn btn-primary btn-block sw-legacy" ${on('click:StudentWods.openLegacyScore', title.replace(/'/g, ''))}>🏆 Registrar meu resultado</button>`
        : '';
      // mark adds the `today` class without switching to today's layout, so a card can be
      // highlighted and still show its date line.
      return `<div class="card wod-card${todayLayout || mark ? ' today' : ''}">${head}<div class="sw-body">${body}</div>${notes}${legacy}</div>`;
    },

    blockHTML(b, todayLayout) {
      const me = self();
      const cfg = configOf(b);
      const isWod = b.kind === 'wod';
      const levels = isWod ? levelsOf(b) : [];
      // Stays undefined until a level is picked. Stored keys are strings, hence the String() on
      // the level's key in the comparison that follows.
      const chosenKey = me._level[String(b.id)];
      const chosen = levels.find((l) => String(l.key) === chosenKey) ?? levels[0];
      // A level with empty content falls back to the block's own text. With levels rx and scaled
      // and 'scaled' stored, the scaled text shows; if that text is empty, b.content does.
      const text = chosen?.content ? chosen.content : b.content;
      const dur = b.duration_min ? `<span class="sw-muted">${esc(b.duration_min)}min</span>` : '';
      let out = `<div class="sw-block-head"><span><span aria-hidden="true">${kindIcon(b.kind)}</span> <strong>${esc(b.title || b.kind || '')}</strong></span>${dur}</div>`;
      if (isWod && cfg.format) out += `<span class="sw-tag">${esc(cfg.format)}${cfg.timecap ? ` · ${esc(cfg.timecap)}` : ''}</span>`;
      if (levels.length) {
        // The active tab is found by comparing objects, not keys, so two levels that share a key
        // do not both show as pressed.
        out += `<div class="sw-levels" role="group" aria-label="Nível">${levels.map((l) => {
          const active = l === chosen;
          return `<button type="button" class="sw-level${active ? ' active' : ''}" aria-pressed="${active}" ${on('click:StudentWods.selectLevel', b.id, String(l.key))}>${esc(l.label || l.key)}</button>`;
        }).join('')}</div>`;
      }
      if (text) out += pre(text);
      if (b.kind === 'forca' && Array.isArray(cfg.items)) out += itemsOf(b).map((i) => me.strengthItemHTML(i)).join('');
      if (isWod && isReplaced(b)) {
        // Its results, whatever the day shown; it takes no new one.
        out += `<div class="sw-res" id="sw-res-${esc(b.id)}" data-replaced-res="${esc(b.id)}" aria-live="polite"></div>`;
      } else if (isWod) {
        out += `<button type="button" class="btn btn-secondary btn-block sw-timer" ${on('click:StudentWods.openTimer', b.id)}>▶ Iniciar timer</button>`;
        // Outside today's layout there is no result container, so loadBlockResults finds nothing
        // to fill and returns before making a request.
        if (todayLayout) {
          out += `<div class="sw-res" id="sw-res-${esc(b.id)}" aria-live="polite"></div>`
            + `<button type="button" class="btn btn-primary btn-block sw-res-btn" ${on('click:StudentWods.openResultModal', b.id)}>🏆 Registrar meu resultado</button>`;
        }
      }
      return `<div class="sw-block${isReplaced(b) ? ' is-replaced' : ''}" data-block="${esc(b.id)}" data-kind="${esc(b.kind ?? '')}">${out}</div>`;
    },

    strengthItemHTML(i) {
      const me = self();
      // A percentage of zero or none leaves out both the "% do 1RM" part and the load line, and
      // the item shows just its sets, rest and load text.
      const pct = pctOf(i);
      const parts: string[] = [];
      const sr = setsReps(i);
      if (sr) parts.push(sr);
      if (pct) parts.push(`${num1(pct)}% do 1RM`);
      if (i.rest) parts.push(`descanso ${i.rest}`);
      if (i.load_text) parts.push(String(i.load_text));
      let load = '';
      if (pct) {
        const best = me._prMap.get(movKey(i.movement));
        // The test is against undefined and not for truthiness, so a stored 0 still counts as a
        // record. With a best of 100 and 80%, the note reads "80% de 100 kg" beside the load that
        // suggestLoad gives; without a record the student is asked to register one.
        load = best !== undefined
          ? `<div class="sw-load">🎯 Carga sugerida: <strong>${esc(num1(me._suggestLoad(best, pct)))} kg</strong> <small>(${esc(num1(pct))}% de ${esc(num1(best))} kg — seu PR)</small></div>`
          : `<div class="sw-hint">Registre seu PR de <strong>${esc(i.movement)}</strong> em "Meus PRs" pra ver a carga sugerida.</div>`;
      }
      return `<div class="sw-item"><div class="sw-item-name">${esc(i.movement)}</div>${parts.length ? `<div class="sw-muted">${esc(parts.join(' · '))}</div>` : ''}${load}</div>`;
    },

    _suggestLoad(max, pct) {
      return suggestLoad(max, pct);
    },

    openTimer(blockId) {
      const found = findBlock(self()._sessions, blockId);
      if (!found) return;
      // WodTimer is looked up at the moment of the tap, so it need not be loaded before this
      // module; if it is absent the student gets a message.
      const timer = globalThis.WodTimer;
      if (timer && typeof timer.open === 'function') timer.open(timerOptions(found.b, found.s));
      else Toast.error('Timer indisponível — recarregue a página.');
    },

    selectLevel(blockId, key) {
      const me = self();
      // The choice is stored before any lookup because blockHTML reads it below, and it holds for
      // later redraws even if the block is not on the page now.
      me._level[String(blockId)] = String(key);
      const found = findBlock(me._sessions, blockId);
      if (!found) return;
      // Comparing the attribute in code avoids building a selector from the id, which would need
      // escaping.
      const el = [...document.querySelectorAll<HTMLElement>('[data-block]')].find((e) => e.getAttribute('data-block') === String(blockId));
      if (!el) return;
      const tpl = document.createElement('template');
      // The markup is parsed in a template so the new block is a detached element that can take
      // the old one's place. The layout is worked out again from the session's date, since the tap
      // carries just the block id and level key.
      tpl.innerHTML = me.blockHTML(found.b, found.s.date === Utils.today());
      const fresh = tpl.content.firstElementChild;
      if (!fresh) return;
      el.replaceWith(fresh);
      // The tapped button left the page with the old block, so focus moves to its successor;
      // otherwise a keyboard user would lose their place.
      (fresh.querySelector('.sw-level.active') as HTMLElement | null)?.focus({ preventScroll: true });
      // The fresh block has an empty result container, so its results are fetched again. The call
      // is not awaited.
      void me.loadBlockResults(blockId);
    },
  };
}
