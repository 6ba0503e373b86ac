// A refusal: an HTTP status and one short Spanish sentence that the app shows as it stands.
export class Rechazo extends Error {
  constructor(
    readonly estado: number,
    mensaje: string,
  ) {
    super(mensaje);
    this.name = 'Rechazo';
  }
}
