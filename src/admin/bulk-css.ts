// The look of the members screen's selection dialogs (plan in bulk, password reset, access by WhatsApp).
export const BULK_CSS = `
.bp-box { width: min(560px, 100%); max-height: 88vh; display: flex; flex-direction: column; }
.bp-box .modal-body { overflow: auto; }
.bp-chips { margin: 10px 0; }
.bp-line { display: flex; justify-content: space-between; align-items: center; gap: 8px; margin-bottom: 8px; font-size: 14px; }
.bp-list { border: 1px solid var(--border); border-radius: 10px; max-height: 40vh; overflow: auto; }
.bp-row { display: flex; gap: 10px; align-items: flex-start; padding: 8px 12px; border-bottom: 1px solid var(--border); cursor: pointer; }
.bp-sub { color: var(--muted); font-size: 12px; }
.bp-foot { flex-direction: column; align-items: stretch; }
.fin-check { display: flex; align-items: center; gap: 8px; }
.chip { min-height: 32px; padding: 0 12px; border-radius: 999px; border: 1px solid var(--border); background: var(--surface); color: var(--text); font-size: 13px; font-weight: 600; cursor: pointer; }
.chip.active { background: var(--shell-accent-soft); border-color: var(--shell-accent); }
.filter-chips { display: flex; flex-wrap: wrap; gap: 8px; }
`;
