// Draws the app icons and splash images of both flavors into assets/<flavor>/ (committed: the
// native build reads them). The mark is a coin with a "B" built from rounded boxes; the
// members' icon has the light background, the advisors' the dark blue one with the colours of
// the coin turned round, so the two apps never look alike on a home screen.
//
//   node scripts/iconos.mjs           write the PNGs
//   node scripts/iconos.mjs --check   exit 1 if a committed PNG is not what this script draws
//
// Everything is drawn from signed distances with plain arithmetic and Math.sqrt (exact in
// IEEE 754), and the PNGs carry no time stamp, so the same Node writes the same bytes. Another
// zlib build may pack the same pixels differently; --check then compares the pixels.
import { Buffer } from 'node:buffer';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync, inflateSync } from 'node:zlib';

const raiz = join(dirname(fileURLToPath(import.meta.url)), '..');

const AZUL_OSCURO = [0x00, 0x4e, 0x8c];
const AZUL = [0x1e, 0x88, 0xd3];
const FONDO = [0xf4, 0xf9, 0xfd];
const BLANCO = [0xff, 0xff, 0xff];

// Colours of each flavor: icon background, coin, coin rim, letter.
const ESTILOS = {
  asociados: { fondo: FONDO, moneda: AZUL_OSCURO, borde: AZUL, letra: BLANCO },
  asesores: { fondo: AZUL_OSCURO, moneda: AZUL, borde: FONDO, letra: BLANCO },
};

// ---- shapes, in coin units: the coin is the circle of radius 1 at the origin, y grows down ----

// Box from (x0, y0) to (x1, y1); radius `rd` on the right-hand corners, `ri` on the left-hand ones.
function caja(px, py, x0, y0, x1, y1, ri, rd) {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const r = px > cx ? rd : ri;
  const qx = Math.abs(px - cx) - (x1 - x0) / 2 + r;
  const qy = Math.abs(py - cy) - (y1 - y0) / 2 + r;
  const ox = Math.max(qx, 0);
  const oy = Math.max(qy, 0);
  return Math.min(Math.max(qx, qy), 0) + Math.sqrt(ox * ox + oy * oy) - r;
}

function circulo(px, py, r) {
  return Math.sqrt(px * px + py * py) - r;
}

// The letter: a stem and two bowls, the lower one wider, with their counters cut out.
const B = {
  izq: -0.34,
  arriba: -0.52,
  abajo: 0.52,
  medio: -0.02,
  trazo: 0.16,
  derechaArriba: 0.26,
  derechaAbajo: 0.36,
};

function letraB(px, py) {
  const { izq, arriba, abajo, medio, trazo: t, derechaArriba, derechaAbajo } = B;
  const finArriba = medio + t / 2;
  const inicioAbajo = medio - t / 2;
  const rArriba = (finArriba - arriba) / 2;
  const rAbajo = (abajo - inicioAbajo) / 2;
  const exterior = Math.min(
    caja(px, py, izq, arriba, derechaArriba, finArriba, 0.03, rArriba),
    caja(px, py, izq, inicioAbajo, derechaAbajo, abajo, 0.03, rAbajo),
  );
  const huecos = Math.min(
    caja(px, py, izq + t, arriba + t, derechaArriba - t, medio - t / 2, 0, rArriba - t),
    caja(px, py, izq + t, medio + t / 2, derechaAbajo - t, abajo - t, 0, rAbajo - t),
  );
  return Math.max(exterior, -huecos);
}

// The mark's layers, bottom to top: [distance function, colour].
function capasMarca(estilo) {
  return [
    [(x, y) => circulo(x, y, 1), estilo.moneda],
    [(x, y) => Math.abs(circulo(x, y, 0.86)) - 0.03, estilo.borde],
    [letraB, estilo.letra],
  ];
}

// ---- drawing ----

// Draws `capas` on a size × size canvas, the coin of radius `radio` pixels at the centre.
// `fondo` null leaves the canvas transparent. The edges are smoothed from the distance: a pixel
// is covered by the part of it that lies inside the shape.
function dibujar(tamano, radio, capas, fondo) {
  const px = new Float64Array(tamano * tamano * 4);
  for (let i = 0; i < tamano * tamano; i++) {
    if (fondo) {
      px[i * 4] = fondo[0];
      px[i * 4 + 1] = fondo[1];
      px[i * 4 + 2] = fondo[2];
      px[i * 4 + 3] = 1;
    }
  }
  const centro = tamano / 2;
  for (let y = 0; y < tamano; y++) {
    const v = (y + 0.5 - centro) / radio;
    for (let x = 0; x < tamano; x++) {
      const u = (x + 0.5 - centro) / radio;
      if (u * u + v * v > 1.1) continue; // nothing is drawn outside the coin
      const i = (y * tamano + x) * 4;
      for (const [distancia, color] of capas) {
        const a = Math.min(1, Math.max(0, 0.5 - distancia(u, v) * radio));
        if (a === 0) continue;
        // "over" compositing with straight alpha
        const fondoA = px[i + 3];
        const salidaA = a + fondoA * (1 - a);
        for (let c = 0; c < 3; c++) {
          px[i + c] = (color[c] * a + px[i + c] * fondoA * (1 - a)) / salidaA;
        }
        px[i + 3] = salidaA;
      }
    }
  }
  return { tamano, px, alfa: !fondo };
}

// ---- PNG ----

const TABLA_CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = TABLA_CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function bloque(tipo, datos) {
  const largo = Buffer.alloc(4);
  largo.writeUInt32BE(datos.length);
  const cuerpo = Buffer.concat([Buffer.from(tipo, 'ascii'), datos]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(cuerpo));
  return Buffer.concat([largo, cuerpo, crc]);
}

// The scanlines as PNG stores them before compression: each row with filter "Up" (the row
// above subtracted), which packs flat colours well.
function filas({ tamano, px, alfa }) {
  const canales = alfa ? 4 : 3;
  const ancho = tamano * canales;
  const bytes = new Uint8Array(tamano * ancho);
  for (let i = 0; i < tamano * tamano; i++) {
    for (let c = 0; c < canales; c++) {
      const valor = c === 3 ? px[i * 4 + 3] * 255 : px[i * 4 + c];
      bytes[i * canales + c] = Math.min(255, Math.max(0, Math.round(valor)));
    }
  }
  const crudo = Buffer.alloc(tamano * (ancho + 1));
  for (let y = 0; y < tamano; y++) {
    const o = y * (ancho + 1);
    crudo[o] = 2;
    for (let x = 0; x < ancho; x++) {
      const arriba = y > 0 ? bytes[(y - 1) * ancho + x] : 0;
      crudo[o + 1 + x] = (bytes[y * ancho + x] - arriba) & 0xff;
    }
  }
  return crudo;
}

function png(imagen) {
  const cabecera = Buffer.alloc(13);
  cabecera.writeUInt32BE(imagen.tamano, 0);
  cabecera.writeUInt32BE(imagen.tamano, 4);
  cabecera[8] = 8; // bits per channel
  cabecera[9] = imagen.alfa ? 6 : 2; // RGBA : RGB (the iOS icon must be opaque)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    bloque('IHDR', cabecera),
    bloque('IDAT', deflateSync(filas(imagen), { level: 9 })),
    bloque('IEND', Buffer.alloc(0)),
  ]);
}

// Header and uncompressed scanlines of a PNG written by png(): what --check compares when the
// bytes differ.
function contenido(buf) {
  const partes = [];
  let cabecera = null;
  for (let o = 8; o < buf.length;) {
    const largo = buf.readUInt32BE(o);
    const tipo = buf.toString('ascii', o + 4, o + 8);
    const datos = buf.subarray(o + 8, o + 8 + largo);
    if (tipo === 'IHDR') cabecera = Buffer.from(datos);
    if (tipo === 'IDAT') partes.push(datos);
    o += 12 + largo;
  }
  return { cabecera, filas: inflateSync(Buffer.concat(partes)) };
}

// ---- the files ----

const TAMANO = 1024;

function imagenes(flavor) {
  const estilo = ESTILOS[flavor];
  const marca = capasMarca(estilo);
  return {
    // launcher icon (iOS, and Android before adaptive icons): full-bleed background
    'icon.png': dibujar(TAMANO, TAMANO * 0.34, marca, estilo.fondo),
    // adaptive icon foreground: the launcher masks the outer third, so the coin stays in the
    // inner circle of 66/108 of the canvas; the background colour is in app.config.ts
    'adaptive-icon.png': dibujar(TAMANO, TAMANO * 0.26, marca, null),
    // splash: the mark alone; its background colour is in app.config.ts
    'splash.png': dibujar(TAMANO, TAMANO / 2 - 2, marca, null),
  };
}

const revisar = process.argv.includes('--check');
let distintos = 0;
for (const flavor of Object.keys(ESTILOS)) {
  const carpeta = join(raiz, 'assets', flavor);
  for (const [nombre, imagen] of Object.entries(imagenes(flavor))) {
    const ruta = join(carpeta, nombre);
    const bytes = png(imagen);
    if (!revisar) {
      mkdirSync(carpeta, { recursive: true });
      writeFileSync(ruta, bytes);
      console.log(`assets/${flavor}/${nombre}  ${imagen.tamano}×${imagen.tamano}  ${bytes.length} bytes`);
      continue;
    }
    let igual = false;
    if (existsSync(ruta)) {
      const guardado = readFileSync(ruta);
      if (guardado.equals(bytes)) igual = true;
      else {
        const a = contenido(guardado);
        const b = contenido(bytes);
        igual = a.cabecera !== null && a.cabecera.equals(b.cabecera) && a.filas.equals(b.filas);
      }
    }
    console.log(`${igual ? 'ok     ' : 'DISTINTO'} assets/${flavor}/${nombre}`);
    if (!igual) distintos++;
  }
}
if (distintos) {
  console.error(`${distintos} imagen(es) no coinciden con lo que dibuja scripts/iconos.mjs; ejecútelo y confirme.`);
  process.exit(1);
}
