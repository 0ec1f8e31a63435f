import { Component } from '@angular/core';
import { Routes } from '@angular/router';
import { routes } from '../../app.routes';

@Component({ template: 'page' })
class StubPage {}

/** A route table with every screen replaced by a stub, so only routing is tested. */
export function stubbed(table: Routes = routes): Routes {
  return table.map(({ loadComponent, component, children, ...route }) => ({
    ...route,
    ...(loadComponent || component ? { component: StubPage } : {}),
    ...(children ? { children: stubbed(children) } : {}),
  }));
}
