// Run only by test/vigilancia.test.ts, under the guard, to see how it judges each test.

/** A write whose failure comes a turn of the event loop later, and that nobody awaits. */
function escrituraSinEsperar(texto: string): void {
  void (async () => {
    await new Promise((listo) => setTimeout(listo, 0));
    throw new Error(texto);
  })();
}

it('leaves a rejected write behind', () => {
  escrituraSinEsperar('primera escritura rechazada');
});

it('comes after it and does nothing wrong', () => {});

it('is the last and leaves another one behind', () => {
  escrituraSinEsperar('última escritura rechazada');
});
