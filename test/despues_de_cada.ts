/*
 * After each test, ends leftover message recordings and rejects unscripted API calls.
 */
import { revisarLlamadasSinGuion } from './fake_api';
import { dejarDeRegistrarMensajes } from './mensajes';

afterEach(dejarDeRegistrarMensajes);
afterEach(revisarLlamadasSinGuion);
