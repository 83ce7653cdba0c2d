// Binds a control built with createElement the way on() binds one written as markup: the same
// data-on and data-args, and the same compile-time check of the binding against the published
// objects. Only types come from ./dispatch, so a module using this does not install the
// dispatcher's listeners by importing it (the frame installs them once).
import type { BindingArgs, CheckedBinding } from './dispatch';

export function ligar<B extends string>(el: Element, binding: CheckedBinding<B>, ...args: BindingArgs<B>): void {
  el.setAttribute('data-on', binding);
  if (args.length) el.setAttribute('data-args', JSON.stringify(args));
}
