// Run only by test/vigilancia.test.ts, under the guard, to see how it judges each test.
import { esperarConsola } from '../vigilancia';

it('writes an error it did not declare', () => {
  console.error('la cuenta %s no cuadra', 'AH-1');
});

it('writes a warning it did not declare', () => {
  console.warn('cuidado con %d', 7);
});

it('writes the error it declared', () => {
  const vistos = esperarConsola(/no cuadra/);
  console.error('la cuenta %s no cuadra', 'AH-2');
  expect(vistos).toEqual(['la cuenta AH-2 no cuadra']);
});

it('declares an error that never comes', () => {
  esperarConsola(/nunca/);
});

it('writes nothing', () => {});
