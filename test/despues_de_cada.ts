import { revisarLlamadasSinGuion } from './fake_api';

afterEach(revisarLlamadasSinGuion);
