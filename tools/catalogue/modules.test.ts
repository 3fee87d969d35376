/*
 * Generates the index module's source with `indexModule`, reads the routes back out of that text
 * without running it, and compares them with what went in.
 */
import { describe, expect, it } from 'vitest';
import { indexModule } from './modules.ts';

/** The `routes` the index module hands the app. */
function routesOf(module: string): unknown {
  const line = module.split('\n').find((l) => l.startsWith('export const routes = '));
  const json = line?.slice('export const routes = JSON.parse('.length, -');'.length);
  // Two parses undo two stringify calls: the inner one reads the string literal, the outer one the
  // JSON inside it. The slice drops the closing `);`. With no such line, the outer parse throws
  // and the test fails.
  return JSON.parse(JSON.parse(json ?? '""'));
}

describe('the routes of the index module', () => {
  it('carry a route’s own colours where routes.json gives them as #RRGGBB, and nothing else', () => {
    const routes = [
      { ID: 1, Name: 'Red Line', Color: '#C8102E', TextColor: '#FFFFFF' },
      { ID: 2, Name: 'No colours' },
      { ID: 3, Name: 'Bad colours', Color: 'red;background:url(x)', TextColor: '#FFF' },
      { ID: 4, Name: 'Colour alone', Color: '#00843d' },
    ];
    const module = indexModule({ places: [], routes, arrivalRoutes: {}, listEntries: { leftOut: {} } }, '');
    expect(routesOf(module)).toEqual([
      { ID: 1, Name: 'Red Line', Color: '#C8102E', TextColor: '#FFFFFF' },
      { ID: 2, Name: 'No colours' },
      { ID: 3, Name: 'Bad colours' },
      { ID: 4, Name: 'Colour alone', Color: '#00843d' },
    ]);
  });
});
