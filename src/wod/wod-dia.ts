// "Aulas do dia": the scheduled classes of the selected date, each with the workout that applies
// to it, the class-time field of the builder card, the day navigation and the tab switch of the
// class builder. Cancelling and reopening a class on the date go through the class-date actions.

import { on } from '../core/dispatch';
import { MONTHS, WEEKDAYS, addDays, atNoon, kindOf } from './wod-kinds';
import { br, esc, message, multiline, toInt } from './wod-util';
import type { WodProgramacaoApi, WorkingSession } from './wod-programacao';

const HEX = /^#[0-9A-Fa-f]{6}$/;
/**
 * The value is written into a style attribute, so only # with six hex digits passes. Anything
 * else, the short form #abc included, gives the default colour.
 */
const colour = (c: unknown): string => (typeof c === 'string' && HEX.test(c) ? c : '#8B3FE8');

/** Minute of the day of "HH:MM" (hours from the first two characters, minutes from the 4th and 5th). */
export function minuteOf(t: unknown): number | null {
  // "06:30" gives 390, and seconds after the fifth character are ignored. Text shorter than five
  // characters or without numbers in those places gives null. Hours are not limited to 23.
  const s = String(t ?? '');
  if (s.length < 5) return null;
  const h = Number(s.slice(0, 2));
  const m = Number(s.slice(3, 5));
  return Number.isFinite(h) && Number.isFinite(m) ? h * 60 + m : null;
}

/** Coach texts that differ only in accents, case, spacing or punctuation name the same coach. */
export function normCoach(s: unknown): string {
  // NFD splits an accented letter into the letter and its mark, and the marks are then removed, so
  // "Rafaél" and "rafael" meet. Every other run of characters becomes one space. Text without a
  // letter or digit ends up empty, which coachOverlaps takes as no coach.
  return String(s ?? '').normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase().replace(/[^a-z0-9]+/g, ' ').trim();
}

/** For each class, the overlapping classes of the same coach, as "07:00–08:00 · Name". */
export function coachOverlaps(items: any[]): Record<number, string[]> {
  const out: Record<number, string[]> = {};
  // Classes without a coach are left out first; otherwise two empty names would be equal and would
  // be reported as the same person.
  const list = items.filter((it) => it && Number(it.class_id) && normCoach(it.class_coach));
  // Every pair is visited in both orders, so each of two overlapping classes gets the other in its
  // own list.
  for (const a of list) {
    for (const b of list) {
      if (Number(a.class_id) === Number(b.class_id) || normCoach(a.class_coach) !== normCoach(b.class_coach)) continue;
      const as = minuteOf(a.time_start);
      const bs = minuteOf(b.time_start);
      if (as == null || bs == null) continue;
      // A class with no readable end counts as one minute long. It then overlaps only what is
      // running in the minute it starts: 06:00 covers 360 to 361 and meets a class from 360 to
      // 390.
      const ae = minuteOf(a.time_end) ?? as + 1;
      const be = minuteOf(b.time_end) ?? bs + 1;
      // The end is not part of a class, so classes that only touch do not overlap: for 07:00–08:00
      // and 08:00–09:00, 420 < 540 holds but 480 < 480 does not.
      if (as < be && bs < ae) {
        // The list is created at the first overlap, so a class without one has no key. renderDia
        // relies on that when it decides whether to show the warning.
        (out[Number(a.class_id)] ||= []).push(`${b.time_start}–${b.time_end || '?'} · ${b.class_name || b.discipline || ''}`);
      }
    }
  }
  return out;
}

/** "Segunda, 12 de janeiro". */
function dayHeading(date: string): string {
  const d = atNoon(date);
  return `${WEEKDAYS[d.getDay()]}, ${d.getDate()} de ${MONTHS[d.getMonth()]}`;
}

const VIEW_ID = 'wp-ver-aula';

/**
 * The methods share the state of the WodProgramacao object: dayItems and porHorario describe the
 * selected day, session is the workout open in the builder, and tab says what is drawn. Buttons
 * call the methods by their names in text, so a renamed method must be renamed in the markup as
 * well.
 */
export const diaMethods = {
  // Takes the mode and the rows from the same answer, so they always fit each other. A missing or
  // malformed answer gives the whole-day mode and an empty list.
  _aplicaDia(dia: any) {
    this.porHorario = !!dia && dia.por_horario === true;
    this.dayItems = dia && Array.isArray(dia.itens) ? dia.itens : [];
  },

  // The two requests are independent: when one fails, its part keeps the previous data and the
  // other is still refreshed. No error reaches the caller, which goes on to repaint.
  async _recarregaDia() {
    const date = this._day();
    try {
      const dia = await api('wods_do_dia', { params: { date } });
      // The user may have moved to another day while the request was running; an answer for a day
      // no longer shown is dropped here, and the same test guards the list of sessions below.
      if (date === this._day()) this._aplicaDia(dia);
    } catch {}
    try {
      const list = await api('sessions', { params: { date } });
      if (Array.isArray(list) && date === this._day()) this.daySessions = list.filter((s: any) => s && s.date === date);
    } catch {}
  },

  _hora(classId: unknown): string {
    const it = (this.dayItems as any[]).find((x) => Number(x.class_id) === Number(classId));
    return it ? String(it.time_start ?? '?') : '?';
  },

  // Gives "06:00 · Turma 1" when workouts belong to single classes and only "06:00" otherwise. A
  // workout can name a class that is not in the day's list, and that one shows as "?".
  _turma(classId: unknown): string {
    const it = (this.dayItems as any[]).find((x) => Number(x.class_id) === Number(classId));
    if (!it) return '?';
    return this.porHorario ? `${it.time_start ?? ''} · ${it.class_name || it.discipline || ''}` : String(it.time_start ?? '');
  },

  // The workout's own duration wins; a missing one or 0 falls back to the class times, so 06:00 to
  // 07:00 gives 60. A difference that is not positive, as for a class running past midnight, gives
  // null and no duration is shown.
  _durTurma(item: any): number | null {
    const d = toInt(item?.wod?.duration_min);
    if (d) return d;
    const s = minuteOf(item?.time_start);
    const e = minuteOf(item?.time_end);
    if (s != null && e != null && e - s > 0) return e - s;
    return null;
  },

  // An empty object in whole-day mode, so the cards can look up their class without a further
  // test.
  _avisosCoach(): Record<number, string[]> {
    return this.porHorario ? coachOverlaps(this.dayItems) : {};
  },

  _aulaDiaRot(classId: unknown) {
    const it = (this.dayItems as any[]).find((x) => Number(x.class_id) === Number(classId));
    return { id: Number(classId), rotulo: `${it?.time_start ?? ''} · ${it?.class_name || it?.discipline || ''}` };
  },

  renderDia(el: HTMLElement) {
    // A class that does not use workouts is still listed when it has one, so that the workout can
    // be reached and deleted.
    const items = (this.dayItems as any[]).filter((it) => it && (it.wod || it.uses_wod === true));
    const avisos = this._avisosCoach();
    const today = Utils.today();
    const day = this._day();
    const aulaDia = globalThis.AulaDia;
    // Dates written as YYYY-MM-DD sort as text in calendar order, so >= means today or later. A
    // row without a class id has nothing to cancel, and the permission is asked only when AulaDia
    // has been loaded.
    const controls = (it: any) => !!Number(it.class_id) && day >= today && !!aulaDia && aulaDia.pode();
    const card = (it: any) => {
      const w = it.wod;
      const cid = Number(it.class_id) || 0;
      const dur = this._durTurma(it);
      const tags: string[] = [];
      if (avisos[cid]) tags.push(`<span class="wp-tag wp-tag-warn" title="Indicativo: o nome do coach se repete na grade em horário sobreposto. Confira se é a mesma pessoa.">${esc(`⚠ Coach também em ${avisos[cid].join('; ')}`)}</span>`);
      if (w && it.origem === 'geral') tags.push('<span class="wp-tag" title="Treino sem horário: vale para todos os horários desta modalidade que não têm treino próprio">Geral do dia</span>');
      if (w && cid) {
        // The class of the card is taken out of the list, so a workout held by this class alone
        // gets no tag.
        const others = (Array.isArray(w.class_ids) ? w.class_ids : []).map(Number).filter((x: number) => x !== cid);
        if (others.length) tags.push(`<span class="wp-tag">${esc(`Mesmo treino: ${others.map((x: number) => (this.porHorario ? this._turma(x) : this._hora(x))).join(', ')}`)}</span>`);
      }
      // Every status other than "publicado" is shown as a draft, a missing one included.
      if (w && w.status !== 'publicado') tags.push('<span class="wp-tag wp-tag-draft">Rascunho · aluno não vê</span>');
      const small = this.porHorario
        ? [it.class_name, it.class_coach].filter((x) => String(x ?? '').trim()).join(' · ')
        : String(w?.coach_name || it.class_coach || '');
      // The large area of the card does the likeliest thing: it opens the existing workout, or
      // starts a new one for this class and its discipline.
      const mainAct = w ? on('click:WodProgramacao.editarAula', Number(w.session_id)) : on('click:WodProgramacao.novaAula', cid, String(it.discipline_id ?? ''));
      const cancelled = it.cancelada && typeof it.cancelada === 'object';
      // The band is drawn on past dates too; only its button depends on controls.
      const band = cancelled
        ? `<div class="wp-dia-band">🚫 Cancelada neste dia${it.cancelada.motivo ? ` · ${esc(it.cancelada.motivo)}` : ''} · aluno não vê
            ${controls(it) ? `<button type="button" class="btn btn-outline btn-sm" ${on('click:WodProgramacao.reabrirAulaDia', cid)}>Reabrir</button>` : ''}</div>` : '';
      const acts: string[] = [];
      if (w) {
        const sid = Number(w.session_id);
        acts.push(`<button type="button" class="btn btn-ghost btn-sm" ${on('click:WodProgramacao.verAula', sid)}>👁 Ver</button>`,
          `<button type="button" class="btn btn-ghost btn-sm" ${on('click:WodProgramacao.editarAula', sid)}>✏️ Editar</button>`,
          `<button type="button" class="btn btn-ghost btn-sm wp-danger" ${on('click:WodProgramacao.excluirAula', sid)}>🗑 Excluir</button>`);
      }
      // A class under the general workout can still be given one of its own, so the button also
      // appears there. A row without a class id never gets it, since there would be no class to
      // tie the new workout to.
      if (cid && (!w || it.origem === 'geral')) {
        const label = !w ? 'Adicionar treino' : this.porHorario ? 'Treino só desta turma' : 'Treino só deste horário';
        acts.push(`<button type="button" class="btn btn-ghost btn-sm" ${on('click:WodProgramacao.novaAula', cid, String(it.discipline_id ?? ''))}>＋ ${label}</button>`);
      }
      if (controls(it) && !cancelled) {
        acts.push(`<button type="button" class="btn btn-ghost btn-sm" title="A aula some da agenda dos alunos só neste dia" ${on('click:WodProgramacao.cancelarAulaDia', cid)}>🚫 Cancelar aula neste dia</button>`);
      }
      return `<div class="wp-dia-card${w ? '' : ' empty'}${cancelled ? ' cancelled' : ''}" style="--wp-acc:${colour(it.color)}" data-class-id="${cid}">
        <div class="wp-dia-main" role="button" tabindex="0" ${mainAct}>
          <div class="wp-dia-time"><b>${esc(it.time_start || 'Dia')}</b>${dur ? `<span class="wp-muted">⏱ ${dur} min</span>` : ''}</div>
          <div class="wp-dia-icon" aria-hidden="true">${esc(it.icon || '🏋️')}</div>
          <div class="wp-dia-info">
            <div><b>${esc(it.discipline || w?.modality || 'Aula')}</b></div>
            <div class="wp-dia-title">${w ? esc(w.title || '') : '<i>Sem treino neste horário</i>'}</div>
            ${small ? `<div class="wp-muted wp-small">${esc(small)}</div>` : ''}
            ${tags.length ? `<div class="wp-tags">${tags.join('')}</div>` : ''}
          </div>
          <span class="wp-dia-chev" aria-hidden="true">›</span>
        </div>${band}
        ${acts.length ? `<div class="wp-dia-acts">${acts.join('')}</div>` : ''}
      </div>`;
    };
    let list: string;
    // Three outcomes: a line of text for an empty day, plain cards in whole-day mode, and
    // otherwise cards under a heading for each start time.
    if (!items.length) list = '<div class="empty-state"><p>Nenhuma turma nem treino neste dia.</p></div>';
    else if (!this.porHorario) list = items.map(card).join('');
    else {
      const groups: Array<{ time: string; items: any[] }> = [];
      for (const it of items) {
        const t = it.time_start ? String(it.time_start) : 'Dia todo';
        let g = groups.find((x) => x.time === t);
        if (!g) groups.push((g = { time: t, items: [] }));
        g.items.push(it);
      }
      list = groups.map((g) => `<div class="wp-dia-group"><div class="wp-dia-ghead"><b>${esc(g.time)}</b>
        <span class="wp-muted">${g.items.length}${g.items.length === 1 ? ' turma' : ' turmas'}</span></div>${g.items.map(card).join('')}</div>`).join('');
    }
    el.innerHTML = `<div class="wp-dia">
      <div class="wp-dia-head"><div><h2 class="wp-h2">Aulas do dia</h2><div class="wp-muted">${esc(dayHeading(day))}</div></div>
        <button type="button" class="btn btn-primary btn-sm" ${on('click:WodProgramacao.novaAula', 0, '')}>Adicionar ＋</button></div>
      ${this.porHorario ? '' : '<p class="wp-notice">Treino por horário ainda não está ligado nesta academia: cada treino vale para o dia todo.</p>'}
      ${list}
    </div>`;
  },

  // Builds the field for choosing the classes of the open workout. Whole-day mode gives an empty
  // string, so the builder card has no such field at all.
  _horariosHTML(): string {
    if (!this.porHorario) return '';
    const s = this.session as WorkingSession;
    const sel = (s?.class_ids ?? []).map(Number);
    const cands = (this.dayItems as any[]).filter((it) => Number(it.class_id) && (it.uses_wod === true || it.wod));
    let body: string;
    if (!cands.length) body = '<p class="wp-muted">Nenhuma turma na grade neste dia.</p>';
    else {
      const groups: Array<{ time: string; items: any[] }> = [];
      for (const it of cands) {
        const t = String(it.time_start ?? '');
        let g = groups.find((x) => x.time === t);
        if (!g) groups.push((g = { time: t, items: [] }));
        g.items.push(it);
      }
      body = groups.map((g) => `<div class="wp-hor-group"><div class="wp-hor-time">${esc(g.time)}</div><div class="wp-chips">${g.items.map((it) => {
        const cid = Number(it.class_id);
        const marked = sel.includes(cid);
        let reason = '';
        if (!marked) {
          if (s?.discipline_id && it.discipline_id && String(it.discipline_id) !== String(s.discipline_id)) reason = 'outra modalidade';
          else if (it.origem === 'horario' && it.wod && (s?.id == null || Number(it.wod.session_id) !== Number(s.id))) reason = `ocupada: ${it.wod.title ?? ''}`;
        }
        const hint = [it.time_start, it.discipline, it.class_name, it.class_coach].filter((x) => String(x ?? '').trim()).join(' · ') + (reason ? ` — ${reason}` : '');
        return `<button type="button" class="wp-hchip${marked ? ' on' : ''}" aria-pressed="${marked}" title="${esc(hint)}"${reason ? ' disabled' : ''}
          ${on('click:WodProgramacao.toggleHorario', cid)}>
          <span><span aria-hidden="true">${esc(it.icon || '')}</span> <b>${esc(it.discipline || '')}</b> ${esc(it.class_name || '')}</span>
          <span class="wp-small">${esc(it.class_coach || '—')}${reason ? ` · ${esc(reason)}` : ''}</span></button>`;
      }).join('')}</div></div>`).join('');
    }
    // Counts every class in the session, even one that is not among the day's rows and has no
    // chip.
    const n = sel.length;
    const cap = n === 1 ? 'vale só para esta turma' : n > 1 ? `vale só para estas ${n} turmas` : '';
    return `<div id="wp-horarios" class="wp-horarios"><div class="form-label">Turmas / horários
      <small class="wp-muted">${cap ? esc(cap) : 'nenhuma marcada = <b>geral do dia</b> (todas as turmas desta modalidade sem treino próprio)'}</small></div>${body}</div>`;
  },

  toggleHorario(classId: unknown) {
    const s = this.session as WorkingSession;
    if (!s) return;
    const id = Number(classId);
    const i = s.class_ids.map(Number).indexOf(id);
    // Changes the session's own array in place, so the field drawn below already sees the new
    // selection.
    if (i >= 0) s.class_ids.splice(i, 1);
    else s.class_ids.push(id);
    const el = document.getElementById('wp-horarios');
    // Replaces the element itself, which leaves el pointing at a node no longer on the page.
    // Redrawing the whole field also brings the caption with the count up to date.
    if (el) el.outerHTML = this._horariosHTML();
    // Marks the copy changed without arming the autosave; the next edit does.
    this._dirty = true;
    this._editSeq++;
    this._renderSaveState();
  },

  async cancelarAulaDia(classId: unknown) {
    const a = globalThis.AulaDia;
    if (!a) return;
    // The callback runs when AulaDia calls it, not here. It reloads before it paints, because the
    // band and the buttons are drawn from dayItems.
    await a.cancelar(this._aulaDiaRot(classId), this._day(), async () => { await this._recarregaDia(); this.paint(); });
  },

  async reabrirAulaDia(classId: unknown) {
    const a = globalThis.AulaDia;
    if (!a) return;
    await a.reabrir(this._aulaDiaRot(classId), this._day(), async () => { await this._recarregaDia(); this.paint(); });
  },

  /** The two-step delete: a second question when students' results hang on the workout. */
  async _deleteSession(sessionId: number): Promise<boolean> {
    try {
      await api('session_delete', { method: 'POST', body: { id: sessionId } });
      return true;
    } catch (e: any) {
      // Only this code means that results stand in the way and that asking again makes sense. Any
      // other failure is shown and ends the deletion.
      if (e?.code !== 'tem_resultados') {
        Toast.error(message(e) || 'Falha ao excluir.');
        return false;
      }
      // The question opens with the server's own sentence. A refusal returns false without a
      // message, and excluirAula then leaves everything as it is.
      if (!confirm(`${message(e)} Excluir mesmo assim? Os resultados desses alunos também serão apagados.`)) return false;
      try {
        await api('session_delete', { method: 'POST', body: { id: sessionId, force: true } });
        return true;
      } catch (e2) {
        Toast.error(message(e2) || 'Falha ao excluir.');
        return false;
      }
    }
  },

  /** After the open workout was deleted, the builder holds a new empty draft. */
  async _afterDeleted(sessionId: number) {
    // Nothing happens when another workout is open, so unsaved work on it is kept. A new draft has
    // a null id and never matches.
    const s = this.session as WorkingSession | null;
    if (s && s.id != null && Number(s.id) === Number(sessionId)) {
      // The waiting autosave belongs to the deleted workout and has to be stopped before the
      // builder is emptied; it could otherwise fire while the load is awaited.
      if (this._autosaveT) clearTimeout(this._autosaveT);
      this._autosaveT = null;
      await this._loadSessionIntoBuilder(null);
      this._dirty = false;
    }
  },

  // Asks, deletes, empties the builder if needed, reloads the day and paints, in this order, so
  // that the page is drawn from data without the deleted workout. The question tells how far the
  // deletion reaches.
  async excluirAula(sessionId: unknown) {
    const sid = Number(sessionId);
    const found = (this.dayItems as any[]).find((it) => it.wod && Number(it.wod.session_id) === sid);
    const title = found?.wod?.title || 'este treino';
    // Two different numbers: count is the rows of this day that show the workout, linked is the
    // classes it is tied to. A general workout is tied to none, so only count can tell how many
    // classes are left without one.
    const count = (this.dayItems as any[]).filter((it) => Number(it.class_id) && it.wod && Number(it.wod.session_id) === sid).length;
    const linked = Array.isArray(found?.wod?.class_ids) ? found.wod.class_ids.length : 0;
    let effect = '';
    if (linked > 1) effect = `Ele está em ${linked} turmas e sai de todas.`;
    else if (found?.origem === 'geral' && count > 0) effect = `É o treino geral: ${count} turma(s) que usam ele ficam sem treino.`;
    // With no effect to tell, the sentence would end in a space, and the replace removes it.
    const q = `Excluir o treino "${title}" de ${br(this._day())}? Os blocos dele serão apagados. ${effect}`.replace(/\s+$/, '');
    if (!confirm(q)) return;
    if (!(await this._deleteSession(sid))) return;
    Toast.success('Treino excluído.');
    await this._afterDeleted(sid);
    await this._recarregaDia();
    this.paint();
  },

  async novaAula(classId: unknown, disciplineId: unknown) {
    // Stops here when the user chooses to stay with unsaved changes; nothing has been touched yet.
    // editarAula, navDate and goToday begin with the same question.
    if (!(await this._confirmLeaveDirty())) return;
    const cid = Number(classId) || 0;
    // Class 0, sent by the general "Adicionar" button, becomes null: the new workout then starts
    // without a class.
    this._nova = { classId: cid ? cid : null, disc: String(disciplineId ?? '') };
    await this._loadSessionIntoBuilder(null);
    this._dirty = false;
    this.tab = 'construtor';
    this.paint();
  },

  async editarAula(sessionId: unknown) {
    if (!(await this._confirmLeaveDirty())) return;
    const sid = Number(sessionId);
    // A workout missing from daySessions is still opened, by a row that holds only its id.
    const row = (this.daySessions as any[]).find((s) => Number(s.id) === sid) ?? { id: sid };
    await this._loadSessionIntoBuilder(row);
    this._dirty = false;
    this.tab = 'construtor';
    this.paint();
  },

  // Shows a workout read-only from the data already in dayItems, without asking the server. A
  // workout that is not among the day's rows opens nothing.
  verAula(sessionId: unknown) {
    const sid = Number(sessionId);
    const it = (this.dayItems as any[]).find((x) => x.wod && Number(x.wod.session_id) === sid);
    if (!it) return;
    const w = it.wod;
    const ids: number[] = Array.isArray(w.class_ids) ? w.class_ids.map(Number) : [];
    // Without classes of its own the workout is the general one. Otherwise the classes are named
    // in full, or by their hours alone in whole-day mode.
    const where = ids.length
      ? this.porHorario ? `Turmas: ${ids.map((x) => this._turma(x)).join('; ')}` : `Horários: ${ids.map((x) => this._hora(x)).join(', ')}`
      : 'Geral do dia';
    const blocks: any[] = Array.isArray(w.blocks) ? w.blocks : [];
    // Blocks come first; a workout without them falls back to its wods list, and one with neither
    // shows a line saying that it is empty.
    const body = blocks.length
      ? blocks.map((b) => {
        const k = kindOf(b.kind);
        const cfg = b.config || {};
        // Only strength blocks list movements, and rows with an empty movement name are left out.
        const items = k.key === 'forca' && Array.isArray(cfg.items)
          ? cfg.items.filter((x: any) => String(x?.movement ?? '').trim()).map((x: any) => {
            const sets = String(x.sets ?? '');
            const reps = String(x.reps ?? '');
            // A percentage of 0 is shown; only an empty string, null or undefined hides it. The ×
            // on the next line appears only when both numbers are there: 5 and 3 give "5×3", 5
            // alone gives "5".
            const pct = x.pct_1rm !== '' && x.pct_1rm != null ? ` · ${esc(x.pct_1rm)}% 1RM` : '';
            return `<div><b>${esc(x.movement)}</b> ${esc(sets)}${sets && reps ? '×' : ''}${esc(reps)}${pct}</div>`;
          }).join('') : '';
        const badge = k.key === 'wod' && cfg.format ? `<span class="wp-pv-badge">${esc(cfg.format)}${cfg.timecap ? ` · ${esc(cfg.timecap)}` : ''}</span>` : '';
        return `<div class="wp-ver-block" style="--wp-kind:${k.color}"><div class="wp-ver-bhead">${k.icon} <b>${esc(b.title || k.label)}</b>
          ${b.duration_min ? `<span class="wp-muted">${esc(b.duration_min)} min</span>` : ''}</div>${badge}${items}
          ${b.content ? `<div class="wp-pv-text">${multiline(b.content)}</div>` : ''}</div>`;
      }).join('')
      : Array.isArray(w.wods) && w.wods.length
        ? w.wods.map((x: any) => `<div class="wp-ver-block"><b>⚡ ${esc(x.block_label || x.name || 'WOD')}</b><div class="wp-pv-text">${multiline(x.description)}</div></div>`).join('')
        : '<p class="wp-muted">Sem blocos ainda.</p>';
    // Removes a viewer that is still open, so the id stays unique and two dialogs never lie on top
    // of each other.
    document.getElementById(VIEW_ID)?.remove();
    // Remembers the focused element before the dialog takes the focus, so that close can give it
    // back to a keyboard user.
    const back = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const ov = document.createElement('div');
    ov.id = VIEW_ID;
    ov.className = 'wp-ver-bg';
    ov.innerHTML = `<div class="wp-ver" role="dialog" aria-modal="true" aria-label="Ver treino">
      <div class="wp-ver-head"><div><b>${esc(w.title || 'Treino')}</b>
        <div class="wp-muted wp-small">${esc(`${it.discipline || w.modality || ''} · ${where}${w.status !== 'publicado' ? ' · rascunho' : ''}`)}</div></div>
        <button type="button" class="btn btn-ghost btn-sm" aria-label="Fechar" data-ver="close">✕</button></div>
      ${w.notes ? `<p>${multiline(w.notes)}</p>` : ''}
      ${body}
      <div class="wp-sheet-foot">
        <button type="button" class="btn btn-ghost wp-danger" data-ver="del">🗑 Excluir</button>
        <button type="button" class="btn btn-outline" data-ver="close">Fechar</button>
        <button type="button" class="btn btn-primary" data-ver="edit">Editar treino</button>
      </div></div>`;
    const close = () => {
      ov.remove();
      // A repaint may have removed that element in the meantime; focus is given back only while it
      // is still on the page.
      if (back && back.isConnected) back.focus();
    };
    // One listener serves the whole dialog. closest finds the button even when the click lands on
    // something inside it, and a click on the dialog's own surface matches nothing. Only a click
    // on the backdrop itself has ov as its target and closes.
    ov.addEventListener('click', (e) => {
      const act = (e.target as Element).closest?.('[data-ver]')?.getAttribute('data-ver');
      const me = (globalThis as any).WodProgramacao as WodProgramacaoApi;
      if (e.target === ov || act === 'close') close();
      else if (act === 'edit') { close(); void me.editarAula(sid); }
      else if (act === 'del') { close(); void me.excluirAula(sid); }
    });
    // The key is heard only while the focus is inside the dialog, which is why the close button is
    // focused once the dialog is on the page.
    ov.addEventListener('keydown', (e) => { if (e.key === 'Escape') { e.preventDefault(); close(); } });
    document.body.appendChild(ov);
    ov.querySelector<HTMLElement>('[data-ver="close"]')?.focus();
  },

  async navDate(delta: unknown) {
    if (!(await this._confirmLeaveDirty())) return;
    // The top bar's arrows move from the day it shows, whatever the week or month moved to.
    this.selectedDate = addDays(this._day(), Number(delta) || 0);
    this._dirty = false;
    // Runs the full render and not just paint, since a new date needs its own data. Before the
    // first render there is no container, and only the date changes.
    if (this._container) await this.render(this._container);
  },

  async goToday() {
    if (!(await this._confirmLeaveDirty())) return;
    this.selectedDate = Utils.today();
    this._dirty = false;
    if (this._container) await this.render(this._container);
  },

  // Switches the tab without loading anything: it sets the state, adjusts the classes of the frame
  // and the buttons, and draws the body last, from the new tab.
  setTab(tab: string) {
    this.tab = tab;
    const root = document.getElementById('wp-root');
    if (root) {
      root.classList.toggle('wp-na-lista', tab === 'dia');
      // The old tab class is cut out before the new one is added; otherwise the classes of all
      // visited tabs would pile up. From "wp-tab-dia", switching to "semanal" leaves only
      // "wp-tab-semanal". The class wp-na-lista does not match the pattern and survives.
      root.className = root.className.replace(/\bwp-tab-\w+/g, '').trim() + ` wp-tab-${tab}`;
    }
    document.querySelectorAll<HTMLElement>('#wp-root .wp-tab').forEach((b) => {
      const active = b.dataset.tab === tab;
      b.classList.toggle('active', active);
      // Tells screen readers which tab is chosen, which the active class alone shows only to the
      // eye.
      b.setAttribute('aria-pressed', String(active));
    });
    this.renderTabBody();
  },
} satisfies ThisType<WodProgramacaoApi>;
