// Every control binding of the source tree names a real method.
//
// A binding built by on() or ligar() from a literal string is checked by the typecheck (see on() in
// ./dispatch). What the typecheck cannot see is checked here: a binding written straight into
// markup, and one whose object or method is put together at run time from a value the types only
// know as a string. The bindings are read off the sources; the modules that publish their
// objects are loaded into this test's page, and each target must resolve to a function exactly
// as the dispatcher resolves it at the event.

import { readFileSync, readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import '../testing';
import './utils';
import './dispatch';
import './nav';

const SRC = resolve(__dirname, '..');
const EVENTS = ['click', 'change', 'input', 'submit', 'keydown', 'keyup', 'focusout'];

interface Source { file: string; text: string }

function sources(dir = SRC): Source[] {
  const out: Source[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) out.push(...sources(p));
    else if (/\.ts$/.test(e.name) && !/\.(test|d)\.ts$/.test(e.name)) out.push({ file: relative(SRC, p).split('\\').join('/'), text: readFileSync(p, 'utf8') });
  }
  return out;
}

/** The builder itself writes data-on from its argument and shows one in its notes. */
const ALL = sources().filter((s) => s.file !== 'core/dispatch.ts');

interface Found { file: string; binding: string; how: 'markup' | 'on' }

/** Every binding string of the sources: written into markup, or on()'s or ligar()'s binding. */
function bindings(): Found[] {
  const out: Found[] = [];
  for (const { file, text } of ALL) {
    for (const m of text.matchAll(/data-on="([^"]*)"/g)) out.push({ file, binding: m[1], how: 'markup' });
    for (const m of text.matchAll(/(?<![\w$.])on\(\s*(['`])((?:(?!\1)[^\\]|\\.)*)\1/g)) out.push({ file, binding: m[2], how: 'on' });
    for (const m of text.matchAll(/(?<![\w$.])ligar\(\s*[\w$.]+,\s*(['`])((?:(?!\1)[^\\]|\\.)*)\1/g)) out.push({ file, binding: m[2], how: 'on' });
  }
  return out;
}

/** on() and ligar() calls passing the binding as a name: its type is a union of checked bindings. */
function namedArguments(): string[] {
  const out: string[] = [];
  for (const { file, text } of ALL) {
    for (const m of text.matchAll(/(?<![\w$.])on\(\s*([A-Za-z_$][\w$.]*)\s*[,)]/g)) out.push(`${file}: ${m[1]}`);
    for (const m of text.matchAll(/(?<![\w$.])ligar\(\s*[\w$.]+,\s*([A-Za-z_$][\w$.]*)\s*[,)]/g)) out.push(`${file}: ${m[1]}`);
  }
  return out;
}

const parts = (binding: string) => binding.split(/\s+/).filter(Boolean);
const hasHole = (s: string) => s.includes('${');

/**
 * The bindings with a hole, by file and template. `type`: the hole's value is a union of literal
 * names, so the typecheck checks each binding it makes. Otherwise: the targets it makes, read off
 * the sources, which must resolve on the loaded objects.
 */
const HOLES: Record<string, 'type' | (() => string[])> = {
  'admin/member-picker.ts: click:${def.obj}.close': 'type',
  'admin/member-picker.ts: input:${def.obj}._buscar': 'type',
  'admin/member-picker.ts: change:${def.obj}.toggleAll': 'type',
  'admin/member-picker.ts: change:${def.obj}.toggle': 'type',
  'admin/dialog.ts: click:${opts.closeCall}': 'type',
  'training/dialog.ts: click:${p.close}': 'type',
  'station/manual.ts: click:CheckinStation.${fechar}': 'type',
  'hosts/admin-classes.ts: click:AdminClasses.${method}': 'type',
  'student/payment-life.ts: click:${obj}.verificarDeNovo': 'type',
  'student/pay-boleto-card.ts: click:${obj}.close': 'type',
  'admin/billing-page.ts: change:${obj}.toggleAtivo': 'type',
  'admin/billing-page.ts: click:${obj}.switchTab': 'type',
  'admin/billing-page.ts: click:${obj}._filtrar': 'type',
  'admin/billing-page.ts: click:${obj}.cancelar': 'type',
  'admin/header-menu.ts: click:${opts.call}': 'type',
};

/** The on() calls passing a name, whose declared type is a union of literal bindings. */
const NAMED = ['admin/member-picker.ts: binding', 'shell/entry.ts: acao', 'student/pay-boleto-card.ts: binding'];

/** Resolves a target as the dispatcher does: a dotted path from the global object to a function. */
function resolves(path: string): boolean {
  const steps = path.split('.');
  let self: any = globalThis;
  for (const s of steps.slice(0, -1)) {
    self = self?.[s];
    if (self == null) return false;
  }
  return typeof self?.[steps[steps.length - 1]] === 'function';
}

/** The modules that publish the objects the unchecked bindings call (the page loads them too). */
async function loadPublishers(): Promise<void> {
  await import('./install-banner');
}

describe('the bindings of the source tree', () => {
  const found = bindings();

  it('are read off the sources (a check that reads nothing proves nothing)', () => {
    expect(found.filter((f) => f.how === 'on').length).toBeGreaterThan(500);
    expect(found.some((f) => f.file === 'wod/wod-programacao.ts' && f.binding === 'click:WodProgramacao.goToday')).toBe(true);
  });

  it('name an event the dispatcher listens to, and an object and method', () => {
    const bad = found.flatMap((f) => parts(f.binding)
      .filter((p) => !/^[a-z]+:\S+\.\S+$/.test(p) && !/^[a-z]+:\$\{[^}]+\}$/.test(p) && !/^\$\{/.test(p))
      .map((p) => `${f.file}: ${p}`));
    expect(bad).toEqual([]);
    const events = found.flatMap((f) => parts(f.binding).map((p) => p.slice(0, p.indexOf(':')))).filter((e) => e && !hasHole(e));
    expect(events.filter((e) => !EVENTS.includes(e))).toEqual([]);
  });

  it('are set on built elements only through ligar(), which the typecheck checks as it does on()', () => {
    const raw = ALL.filter((s) => s.file !== 'core/bind-element.ts' && /setAttribute\(\s*['"]data-on['"]/.test(s.text)).map((s) => s.file);
    expect(raw).toEqual([]);
    expect(found.filter((f) => f.file === 'core/theme.ts').map((f) => f.binding)).toEqual(['click:KimbuTheme.toggle']);
  });

  it('with a hole, are each listed with how they are checked', () => {
    const holes = found.filter((f) => hasHole(f.binding)).flatMap((f) => parts(f.binding).map((p) => `${f.file}: ${p}`));
    expect([...new Set(holes)].sort()).toEqual(Object.keys(HOLES).sort());
    expect(namedArguments().sort()).toEqual([...NAMED].sort());
  });

  it('written into markup or put together at run time, resolve to a method of the loaded objects', async () => {
    await loadPublishers();
    const targets: string[] = [];
    for (const f of found) {
      if (f.how === 'markup') targets.push(...parts(f.binding).filter((p) => !hasHole(p)).map((p) => p.slice(p.indexOf(':') + 1)));
    }
    for (const how of Object.values(HOLES)) if (how !== 'type') targets.push(...how());
    expect(targets.length).toBeGreaterThanOrEqual(3); // the install banner's three literals
    expect(targets.filter((t) => !resolves(t))).toEqual([]);
  });
});
