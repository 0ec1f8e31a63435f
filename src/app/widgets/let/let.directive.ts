import { Directive, TemplateRef, ViewContainerRef, inject, input } from '@angular/core';

export interface LetContext<T> {
  readonly $implicit: T;
  readonly qlLet: T;
}

/**
 * Renders its block once and offers the bound value as `qlLet`:
 * `<div *qlLet="page$ | async as page">`. New values reach the block without rebuilding it.
 */
@Directive({ selector: '[qlLet]' })
export class LetDirective<T> {
  readonly qlLet = input.required<T>();

  static ngTemplateContextGuard<T>(_dir: LetDirective<T>, _ctx: unknown): _ctx is LetContext<T> {
    return true;
  }

  constructor() {
    const value = this.qlLet;
    // Getters read the signal inside the block's own template, so the block follows every new value.
    const context: LetContext<T> = {
      get $implicit() {
        return value();
      },
      get qlLet() {
        return value();
      },
    };
    inject(ViewContainerRef).createEmbeddedView(inject(TemplateRef<LetContext<T>>), context);
  }
}
