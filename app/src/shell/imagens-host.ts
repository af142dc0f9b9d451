// Figuras que a tela pede ao host: a da área de transferência e a de um arquivo escolhido,
// sempre entregues como PNG (endereço de dados em base64) com o tamanho em pixels.
import { readFile } from 'node:fs/promises';
import sharp from 'sharp';
import type { Imagem } from './orvo-tipos';
import { escolherArquivos } from './dialogos';
import { tratar } from './ponte';
import { rodar } from './processos';

/**
 * Decodifica qualquer figura que a biblioteca de imagens leia, já em pé pela orientação EXIF;
 * com `ladoMaximo`, reduzida até o lado maior caber nele (nunca aumentada). Null quando não decodifica.
 */
export async function comoPng(bytes: Uint8Array, ladoMaximo?: number): Promise<Imagem | null> {
  if (bytes.length === 0) return null;
  try {
    let figura = sharp(bytes, { limitInputPixels: 400_000_000 }).rotate();
    if (ladoMaximo) figura = figura.resize({ width: ladoMaximo, height: ladoMaximo, fit: 'inside', withoutEnlargement: true });
    const { data, info } = await figura.png().toBuffer({ resolveWithObject: true });
    return { dados: `data:image/png;base64,${data.toString('base64')}`, largura: info.width, altura: info.height };
  } catch {
    return null;
  }
}

const PS_COLADA = `Add-Type -AssemblyName System.Windows.Forms
$img = [System.Windows.Forms.Clipboard]::GetImage()
if ($img -ne $null) { $m = New-Object System.IO.MemoryStream; $img.Save($m, [System.Drawing.Imaging.ImageFormat]::Png); [Console]::OpenStandardOutput().Write($m.ToArray(), 0, $m.Length) }`;

async function bytesDaAreaDeTransferencia(): Promise<Uint8Array> {
  if (process.platform === 'win32') {
    return (await rodar('powershell.exe', ['-NoProfile', '-NonInteractive', '-STA', '-Command', PS_COLADA])).saida;
  }
  if (process.platform === 'darwin') {
    const r = await rodar('osascript', ['-e', 'set f to the clipboard as «class PNGf»', '-e', 'return f']);
    const hex = /«data PNGf([0-9A-F]+)»/i.exec(r.saida.toString('utf8'));
    return hex ? Buffer.from(hex[1], 'hex') : new Uint8Array();
  }
  if (process.env.WAYLAND_DISPLAY) {
    const tipos = await rodar('wl-paste', ['--list-types']);
    if (tipos.codigo === 0 && /^image\/png$/m.test(tipos.saida.toString('utf8'))) return (await rodar('wl-paste', ['--type', 'image/png'])).saida;
  }
  const alvos = await rodar('xclip', ['-selection', 'clipboard', '-t', 'TARGETS', '-o']);
  if (alvos.codigo !== 0) return new Uint8Array();
  const tipo = alvos.saida
    .toString('utf8')
    .split(/\r?\n/)
    .find((t) => /^image\/(png|jpeg|bmp|webp|gif|tiff)$/.test(t.trim()));
  if (!tipo) return new Uint8Array();
  const r = await rodar('xclip', ['-selection', 'clipboard', '-t', tipo.trim(), '-o']);
  return r.codigo === 0 ? r.saida : new Uint8Array();
}

/** O lado maior que a tela pediu, quando é um número de pixels razoável. */
export function ladoMaximoPedido(opcoes: unknown): number | undefined {
  const lado = typeof opcoes === 'object' && opcoes !== null ? (opcoes as { ladoMaximo?: unknown }).ladoMaximo : undefined;
  return typeof lado === 'number' && Number.isInteger(lado) && lado >= 16 && lado <= 16384 ? lado : undefined;
}

export function iniciarImagensHost(): void {
  tratar('imagemColada', async () => comoPng(await bytesDaAreaDeTransferencia()));
  tratar('escolherImagem', async (_ctx, opcoes) => {
    const [caminho] = await escolherArquivos({ titulo: 'Escolher imagem', filtros: [{ nome: 'Imagens', extensoes: ['png', 'jpg', 'jpeg'] }] });
    if (!caminho) return null;
    try {
      return await comoPng(await readFile(caminho), ladoMaximoPedido(opcoes));
    } catch {
      return null;
    }
  });
}
