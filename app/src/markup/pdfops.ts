// O gravador de PDF do host: abre o arquivo, desliga as camadas que o usuário deixou ocultas, tira o
// texto original das edições, desenha cada marcação no conteúdo da própria página (com a mesma
// geometria da tela) e devolve os bytes novos com um resumo. Também monta e divide documentos.
import fontkit from '@cantoo/fontkit';
import { PDFArray, PDFDict, PDFDocument, PDFHexString, PDFName, PDFNumber, PDFRawStream, PDFRef, PDFStream, PDFString, StandardFonts, decodePDFRawStream, degrees, type PDFFont, type PDFImage, type PDFObject, type PDFPage } from '@cantoo/pdf-lib';
import { rmSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { lerDoDisco } from '../shell/disco';
import { gravarSeguro } from '../shell/gravar-seguro';
import { reservarLivre } from '../shell/livre';
import { gruposPedidos, lerCamadasPedidas, type GrupoDoArquivo } from '../shell/camadas-ref';
import type { FonteMontagem as FonteDoPedido, ItemMontagem } from '../shell/orvo-tipos';
import { erroAmigavel } from '../shell/ponte';
import { registrar } from '../shell/registro';
import { abrirNaBiblioteca } from './ajustes-pdf';
import { removerOriginais } from './conteudo';
import { alcancados, copiarPagina, levarDoDocumento, novoCopiador, type Copiador } from './copiar-paginas';
import { abrirFluxosBrotli } from './fluxos-brotli';
import { figurasDaEdicao, figurasDaMarcacao, tintaDaEdicao, type FonteDaFigura } from './figuras';
import { escreverDocumento, motivoParaOUsuario, opcoesDeGravacao, TEXTO_NAO_ESCREVEU, TEXTO_NAO_LEU } from './gravacao';
import { arquivoDoTexto, buscaComum, type BuscaDeFontes } from './fontes';
import { lerMarcacao, type Edicao, type ImagensGravacao, type Marcacao } from './marcacao';
import { concluirPintura, criarPintura, pintar, textoSeguro, type Ajudantes, type FonteEscolhida } from './pintura';
import { estiloTexto, type Medidor } from './texto-geo';

export { ARQUIVOS_FONTE, resolverFonte } from './fontes';
export { quadroImagem } from './marcas-geo';
export { cor, textoSeguro } from './pintura';
export { estiloTexto, geometriaTexto } from './texto-geo';

/** Uma marcação do pedido que não foi para o arquivo: a tela a mantém pendente em vez de dá-la por gravada. */
export interface NaoGravada {
  /** Posição na lista do pedido. */
  indice: number;
  id: string | null;
  /** `pagina`: a página não existe no arquivo; `imagem`: a figura não veio; `invalida`: registro ilegível. */
  motivo: 'pagina' | 'imagem' | 'invalida';
}

export interface ResumoGravacao {
  trocados: number;
  cobertos: number;
  /** Linhas apagadas cujo texto antigo não saiu do conteúdo: só a cobertura as esconde (ausente quando 0). */
  apagadosCobertos?: number;
  camadas: number;
  naoGravadas: NaoGravada[];
  copia?: true;
  nada?: true;
}

export const PDF_COM_SENHA = 'o PDF é protegido por senha de abertura: abra-o com a senha em outro programa, salve uma cópia sem senha e use a cópia';

/**
 * Abre os bytes já decifrados (senha de usuário vazia), sem mexer nos metadados. Um PDF com senha de
 * abertura é recusado: gravá-lo sem decifrar deixaria um arquivo ilegível dado como salvo.
 */
export async function abrirPdf(bytes: Uint8Array): Promise<PDFDocument> {
  let doc: PDFDocument;
  try {
    doc = await abrirNaBiblioteca(bytes, { password: '', updateMetadata: false });
  } catch (erro) {
    if (erro instanceof Error && erro.message === 'NEEDS PASSWORD') throw erroAmigavel(PDF_COM_SENHA);
    throw motivoParaOUsuario(erro, TEXTO_NAO_LEU);
  }
  if (doc.isEncrypted) throw erroAmigavel(PDF_COM_SENHA);
  await abrirFluxosBrotli(doc);
  if (doc.context.isDecrypted) textosDecifradosEmHex(doc);
  doc.registerFontkit(fontkit);
  return doc;
}

// O pdf-lib guarda o texto decifrado de uma string literal cru, sem escapes, e o escreveria assim: um
// ")" ou uma barra invertida no meio estragaria o objeto. Em hexadecimal os mesmos bytes saem certos.
// As strings de dentro de fluxos de objetos não são decifradas uma a uma e seguem na forma escapada.
function textosDecifradosEmHex(doc: PDFDocument): void {
  const { context } = doc;
  const emFluxos = new Set<number>();
  for (const [, obj] of context.enumerateIndirectObjects()) {
    if (!(obj instanceof PDFRawStream) || obj.dict.get(PDFName.of('Type')) !== PDFName.of('ObjStm')) continue;
    const primeiro = obj.dict.lookupMaybe(PDFName.of('First'), PDFNumber)?.asNumber() ?? 0;
    let cabecalho = '';
    try {
      cabecalho = new TextDecoder('latin1').decode(decodePDFRawStream(obj).decode().subarray(0, primeiro));
    } catch {
      continue; // um fluxo que não se abre também não foi lido pelo pdf-lib: nada dele está no documento
    }
    cabecalho
      .trim()
      .split(/\s+/)
      .forEach((n, i) => i % 2 === 0 && emFluxos.add(Number(n)));
  }
  const emHex = (s: PDFString) => PDFHexString.of(Array.from(s.asString(), (c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join(''));
  const trocar = (obj: PDFObject): void => {
    if (obj instanceof PDFDict) {
      for (const [k, v] of obj.entries()) {
        if (v instanceof PDFString) obj.set(k, emHex(v));
        else trocar(v);
      }
    } else if (obj instanceof PDFArray) {
      for (let i = 0; i < obj.size(); i++) {
        const v = obj.get(i);
        if (v instanceof PDFString) obj.set(i, emHex(v));
        else trocar(v);
      }
    } else if (obj instanceof PDFStream) {
      trocar(obj.dict);
    }
  };
  for (const [ref, obj] of context.enumerateIndirectObjects()) {
    if (emFluxos.has(ref.objectNumber)) continue;
    if (obj instanceof PDFString) context.assign(ref, emHex(obj));
    else trocar(obj);
  }
}

/** `fluxos` false: sem fluxos de objetos, mesmo onde o arquivo os admitiria. */
function salvar(doc: PDFDocument, fluxos = true): Promise<Uint8Array> {
  varrerSoltos(doc);
  const opcoes = opcoesDeGravacao(doc);
  return escreverDocumento(doc, { ...opcoes, useObjectStreams: fluxos && opcoes.useObjectStreams });
}

const comFluxos = new WeakMap<PDFDocument, boolean>();

/**
 * Se o PDF lido guardava objetos em fluxos de objetos (ou a tabela de referências num fluxo). Um
 * documento montado só de arquivos sem eles sai sem eles também: fica na forma das fontes, com o
 * tamanho delas, e a gravação não gasta o tempo de comprimir os objetos.
 */
function temFluxosDeObjetos(doc: PDFDocument): boolean {
  let sim = comFluxos.get(doc);
  if (sim === undefined) {
    sim = doc.context.enumerateIndirectObjects().some(([, obj]) => {
      const tipo = obj instanceof PDFRawStream ? obj.dict.get(PDFName.of('Type')) : undefined;
      return tipo === PDFName.of('ObjStm') || tipo === PDFName.of('XRef');
    });
    comFluxos.set(doc, sim);
  }
  return sim;
}

/** Os bytes de um endereço de dados (ou de Base64 puro). */
export function base64Para(dados: string): Uint8Array {
  const marca = dados.indexOf(';base64,');
  const corpo = dados.startsWith('data:') && marca >= 0 ? dados.slice(marca + 8) : dados;
  return new Uint8Array(Buffer.from(corpo, 'base64'));
}

function textoPdf(v: PDFObject | undefined): string | null {
  return v instanceof PDFString || v instanceof PDFHexString ? v.decodeText() : null;
}

/**
 * Desliga na configuração padrão dos leitores os grupos pedidos (pela referência, ou pelo nome);
 * devolve quantos.
 */
export function desligarCamadas(documento: PDFDocument, pedidas: unknown): number {
  const lista = lerCamadasPedidas(pedidas);
  if (!lista.length) return 0;
  const { context } = documento;
  const props = documento.catalog.lookupMaybe(PDFName.of('OCProperties'), PDFDict);
  const grupos = props?.lookupMaybe(PDFName.of('OCGs'), PDFArray);
  const padrao = props?.lookupMaybe(PDFName.of('D'), PDFDict);
  if (!grupos || !padrao) return 0;
  const doArquivo: GrupoDoArquivo<PDFRef>[] = [];
  for (const item of grupos.asArray()) {
    if (!(item instanceof PDFRef) || doArquivo.some((g) => g.alvo.tag === item.tag)) continue;
    const nome = textoPdf(context.lookupMaybe(item, PDFDict)?.lookup(PDFName.of('Name')));
    doArquivo.push({ num: item.objectNumber, ger: item.generationNumber, nome: nome || null, alvo: item });
  }
  const achados = gruposPedidos(doArquivo, lista);
  if (!achados.length) return 0;
  const achado = (r: PDFObject) => r instanceof PDFRef && achados.some((a) => a.tag === r.tag);
  const ligadas = padrao.lookupMaybe(PDFName.of('ON'), PDFArray);
  if (ligadas) padrao.set(PDFName.of('ON'), context.obj(ligadas.asArray().filter((r) => !achado(r))));
  const desligadas: PDFObject[] = [];
  const vistas = new Set<string>();
  const juntar = (r: PDFObject) => {
    const chave = r instanceof PDFRef ? r.tag : r.toString();
    if (vistas.has(chave)) return;
    vistas.add(chave);
    desligadas.push(r);
  };
  padrao.lookupMaybe(PDFName.of('OFF'), PDFArray)?.asArray().forEach(juntar);
  achados.forEach(juntar);
  padrao.set(PDFName.of('OFF'), context.obj(desligadas));
  return achados.length;
}

export const TEXTO_SEM_COPIA_DE_CAMADAS =
  'não consegui fazer a cópia do PDF com as camadas ocultas desligadas (o detalhe técnico ficou no registro do Lumivel); mostre todas as camadas e imprima de novo';

/** O arquivo com as camadas desligadas e nada mais mudado (cópia para imprimir). */
export async function pdfComCamadas(caminho: string, pedidas: unknown): Promise<Uint8Array> {
  const doc = await abrirPdf(await lerDoDisco(caminho));
  try {
    desligarCamadas(doc, pedidas);
    return await salvar(doc);
  } catch (erro) {
    throw motivoParaOUsuario(erro, TEXTO_SEM_COPIA_DE_CAMADAS);
  }
}

// Apaga os objetos que nada mais alcança a partir do trailer: o texto tirado pelas edições não fica
// escondido em fluxos soltos, e de um PDF decifrado não sobra o velho fluxo de xref com o /Encrypt
// (quem relesse o arquivo o tomaria por cifrado e o estragaria ao "decifrar").
export function varrerSoltos(doc: PDFDocument): void {
  const { context } = doc;
  const vistos = alcancados(context, [context.trailerInfo.Root, context.trailerInfo.Info]);
  for (const [ref] of context.enumerateIndirectObjects()) if (!vistos.has(ref.tag)) context.delete(ref);
}

const VARIANTES_HELVETICA = [StandardFonts.Helvetica, StandardFonts.HelveticaBold, StandardFonts.HelveticaOblique, StandardFonts.HelveticaBoldOblique];
// Um glifo por caractere, como a tela desenha: sem ligaduras nem formas trocadas pelo contexto.
const SEM_LIGADURAS = { liga: false, clig: false, dlig: false, calt: false, rlig: false };

// Caches de uma gravação: fontes do sistema por arquivo (uma que falhou fica lembrada), variantes
// padrão por nome e imagens por chave, cada uma embutida uma vez.
function criarAjudantes(doc: PDFDocument, imagens: ImagensGravacao, nomesDasImagens: Map<string, string>, busca: BuscaDeFontes): Ajudantes {
  const porArquivo = new Map<string, Promise<PDFFont | null>>();
  const padroes = new Map<string, PDFFont>();
  const embutidas = new Map<string, Promise<PDFImage>>();
  const padrao = (nome: StandardFonts): FonteEscolhida => {
    let fonte = padroes.get(nome);
    if (!fonte) {
      fonte = doc.embedStandardFont(nome);
      padroes.set(nome, fonte);
    }
    return { fonte, padrao: true };
  };
  const doSistema = (caminho: string): Promise<PDFFont | null> => {
    let fonte = porArquivo.get(caminho);
    if (!fonte) {
      fonte = readFile(caminho)
        .then(async (bytes) => {
          const embutida = await doc.embedFont(new Uint8Array(bytes), { subset: true, features: SEM_LIGADURAS });
          embutida.widthOfTextAtSize('Ag', 10);
          return embutida;
        })
        .catch((erro: unknown) => {
          registrar('fonte', `não deu para embutir ${caminho}`, erro);
          return null;
        });
      porArquivo.set(caminho, fonte);
    }
    return fonte;
  };
  return {
    fonteDe: async (f: FonteDaFigura) => {
      const caminho = await arquivoDoTexto(busca, f);
      const fonte = caminho ? await doSistema(caminho) : null;
      if (fonte) return { fonte, padrao: false };
      if (f.edicao) return padrao(f.negrito ? StandardFonts.HelveticaBold : StandardFonts.Helvetica);
      return padrao(VARIANTES_HELVETICA[(f.negrito ? 1 : 0) + (f.italico ? 2 : 0)]);
    },
    imagemDe: (chave: string) => {
      const dados = imagens[chave];
      if (dados === undefined) return Promise.resolve(undefined);
      let imagem = embutidas.get(chave);
      if (!imagem) {
        const bytes = base64Para(dados);
        const jpeg = /^data:image\/jpe?g[;,]/i.test(dados) || (bytes[0] === 0xff && bytes[1] === 0xd8);
        imagem = (jpeg ? doc.embedJpg(bytes) : doc.embedPng(bytes)).catch(() => {
          const nome = nomesDasImagens.get(chave);
          throw erroAmigavel(`não consegui gravar a imagem${nome ? ` "${nome}"` : ''}: os dados dela não são um PNG ou JPG válido; coloque-a de novo`);
        });
        embutidas.set(chave, imagem);
      }
      return imagem;
    },
  };
}

// Largura como o Tj a desenha: nas fontes padrão sem o kerning que o pdf-lib somaria.
function larguraNaFonte(escolhida: FonteEscolhida, linha: string, tamanho: number): number {
  if (!escolhida.padrao) return escolhida.fonte.widthOfTextAtSize(linha, tamanho);
  let total = 0;
  for (const c of textoSeguro(escolhida.fonte, linha)) total += escolhida.fonte.widthOfTextAtSize(c, tamanho);
  return total;
}

function lerImagens(valor: unknown): ImagensGravacao {
  const imagens: ImagensGravacao = {};
  if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) return imagens;
  for (const [chave, dados] of Object.entries(valor)) if (typeof dados === 'string' && dados) imagens[chave] = dados;
  return imagens;
}

/**
 * Grava as marcações no arquivo de `caminho` e devolve os bytes novos com o resumo. Marcações que não
 * puderam ir para o arquivo (página inexistente, figura ausente, registro ilegível) vão em
 * `resumo.naoGravadas`, para que a tela não as apague como salvas.
 */
export async function marcarComResumo(
  caminho: string,
  marcacoes: unknown,
  imagens: unknown,
  camadasOcultas: unknown,
): Promise<{ bytes: Uint8Array; resumo: ResumoGravacao }> {
  const doc = await abrirPdf(await lerDoDisco(caminho));
  try {
    return await marcarAberto(doc, marcacoes, imagens, camadasOcultas);
  } catch (erro) {
    throw motivoParaOUsuario(erro, TEXTO_NAO_ESCREVEU);
  }
}

async function marcarAberto(doc: PDFDocument, marcacoes: unknown, imagens: unknown, camadasOcultas: unknown): Promise<{ bytes: Uint8Array; resumo: ResumoGravacao }> {
  const resumo: ResumoGravacao = { trocados: 0, cobertos: 0, camadas: desligarCamadas(doc, camadasOcultas), naoGravadas: [] };
  const figuras = lerImagens(imagens);
  const paginas = doc.getPages();
  const lista: unknown[] = Array.isArray(marcacoes) ? marcacoes : [];
  const validas: Marcacao[] = [];
  const nomesDasImagens = new Map<string, string>();
  lista.forEach((bruta, indice) => {
    const m = lerMarcacao(bruta);
    const id = typeof (bruta as { id?: unknown } | null)?.id === 'string' ? (bruta as { id: string }).id : null;
    if (!m) resumo.naoGravadas.push({ indice, id, motivo: 'invalida' });
    else if (m.pagina < 1 || m.pagina > paginas.length) resumo.naoGravadas.push({ indice, id, motivo: 'pagina' });
    else if (m.tipo === 'imagem' && figuras[m.imagem] === undefined) resumo.naoGravadas.push({ indice, id, motivo: 'imagem' });
    else {
      if (m.tipo === 'imagem' && m.nome) nomesDasImagens.set(m.imagem, m.nome);
      validas.push(m);
    }
  });

  const edicoesPorPagina = new Map<number, Edicao[]>();
  for (const m of validas) if (m.tipo === 'edicao') edicoesPorPagina.set(m.pagina, [...(edicoesPorPagina.get(m.pagina) ?? []), m]);
  const removidas = new Map<Edicao, { visivel: boolean }>();
  for (const [pagina, edicoes] of edicoesPorPagina) {
    try {
      for (const [e, r] of await removerOriginais(doc, paginas[pagina - 1], edicoes)) removidas.set(e, r);
    } catch (erro) {
      registrar('remover texto original', `página ${pagina}`, erro);
    }
  }

  const ajuda = criarAjudantes(doc, figuras, nomesDasImagens, buscaComum());
  const pintura = criarPintura(doc);
  for (const m of validas) {
    const pagina = paginas[m.pagina - 1];
    if (m.tipo === 'edicao') {
      const removida = removidas.get(m);
      if (removida) resumo.trocados++;
      const cobrir = !removida || !removida.visivel || tintaDaEdicao(m).extra;
      if (cobrir) resumo.cobertos++;
      if (!removida && !m.texto.trim()) resumo.apagadosCobertos = (resumo.apagadosCobertos ?? 0) + 1;
      await pintar(pintura, pagina, figurasDaEdicao(m, cobrir), ajuda);
      continue;
    }
    let medir: Medidor = () => 0;
    if (m.tipo === 'texto' || m.tipo === 'carimbo') {
      const e = estiloTexto(m);
      const escolhida = await ajuda.fonteDe({ familia: e.familia, negrito: e.negrito, italico: e.italico, edicao: false });
      medir = (linha, _estilo, t) => larguraNaFonte(escolhida, linha, t);
    }
    await pintar(pintura, pagina, figurasDaMarcacao(m, medir, 'arquivo'), ajuda);
  }
  concluirPintura(pintura);
  return { bytes: await salvar(doc), resumo };
}

/** Só os bytes, sem desligar camadas. */
export async function marcar(caminho: string, marcacoes: unknown, imagens: unknown): Promise<Uint8Array> {
  return (await marcarComResumo(caminho, marcacoes, imagens, null)).bytes;
}

/** Uma fonte da montagem como chegou: as imagens ainda são validadas pelo gravador. */
type FonteMontagem = Omit<FonteDoPedido, 'imagens'> & { imagens: unknown };

const A4: [number, number] = [595.28, 841.89];

function pedidoInvalido(motivo: string): Error {
  return new Error(`pedido de montagem inválido: ${motivo}`);
}

function lerItens(itens: unknown, quantasFontes: number): ItemMontagem[] {
  if (!Array.isArray(itens)) throw pedidoInvalido('sem lista de páginas');
  return itens.map((bruto: unknown, i): ItemMontagem => {
    if (typeof bruto !== 'object' || bruto === null) throw pedidoInvalido(`item ${i + 1}`);
    const r = bruto as Record<string, unknown>;
    const rot = r.rot === undefined || r.rot === null ? 0 : r.rot;
    if (typeof rot !== 'number' || !Number.isInteger(rot / 90)) throw pedidoInvalido(`giro do item ${i + 1}`);
    const medida = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 && v <= 14400 ? v : undefined);
    if (r.fonte === null || r.fonte === undefined) return { fonte: null, pagina: 0, rot, largura: medida(r.largura), altura: medida(r.altura) };
    if (typeof r.fonte !== 'number' || !Number.isInteger(r.fonte) || r.fonte < 0 || r.fonte >= quantasFontes) throw pedidoInvalido(`arquivo do item ${i + 1}`);
    if (typeof r.pagina !== 'number' || !Number.isInteger(r.pagina) || r.pagina < 1) throw pedidoInvalido(`página do item ${i + 1}`);
    return { fonte: r.fonte, pagina: r.pagina, rot };
  });
}

function lerFontes(fontes: unknown): FonteMontagem[] {
  if (!Array.isArray(fontes)) throw pedidoInvalido('sem lista de arquivos');
  return fontes.map((bruta: unknown): FonteMontagem => {
    const r = (typeof bruta === 'object' && bruta !== null ? bruta : {}) as Record<string, unknown>;
    return { caminho: typeof r.caminho === 'string' ? r.caminho : '', marcacoes: Array.isArray(r.marcacoes) ? r.marcacoes : [], imagens: r.imagens };
  });
}

/** Uma fonte aberta antes do pedido, com a versão do arquivo que foi lida. */
interface Adiantada {
  caminho: string;
  versao: string;
  doc: Promise<PDFDocument>;
}

let adiantada: Adiantada | null = null;

async function versaoDe(caminho: string): Promise<string> {
  const { size, mtimeMs, ino } = await stat(caminho);
  return `${size}|${mtimeMs}|${ino}`;
}

/**
 * Abre o arquivo antes de ele ser pedido (o organizador avisa qual vai montar), para que a montagem
 * não espere a leitura. Fica um só, e só enquanto o arquivo no disco for a versão lida; a montagem
 * só lê dele, nunca o muda.
 */
export async function adiantarFonte(caminho: string): Promise<void> {
  const versao = await versaoDe(caminho);
  if (adiantada?.caminho === caminho && adiantada.versao === versao) {
    await adiantada.doc;
    return;
  }
  const feita: Adiantada = {
    caminho,
    versao,
    doc: lerDoDisco(caminho).then(async (bytes) => {
      // Mudou no meio da leitura: os bytes lidos não são a versão anotada.
      if ((await versaoDe(caminho)) !== versao) throw new Error('o arquivo mudou durante a leitura');
      return abrirPdf(bytes);
    }),
  };
  adiantada = feita;
  await feita.doc.catch((erro: unknown) => {
    if (adiantada === feita) adiantada = null;
    throw erro;
  });
}

/** O documento da fonte: o aberto antes, quando o arquivo ainda é aquela versão; senão lido agora. */
async function abrirFonte(caminho: string): Promise<PDFDocument> {
  const a = adiantada;
  if (a?.caminho === caminho) {
    try {
      if ((await versaoDe(caminho)) === a.versao) return await a.doc;
    } catch {
      /* lida de novo abaixo, que diz o motivo de uma falha */
    }
  }
  return abrirPdf(await lerDoDisco(caminho));
}

let aquecido = false;

/** O gravador pronto para montar: o ensaio na primeira vez e, com um caminho, a fonte aberta antes. */
export async function prepararMontagem(caminho: string | null): Promise<void> {
  if (!aquecido) {
    aquecido = true;
    await aquecerMontagem();
  }
  if (caminho) await adiantarFonte(caminho);
}

/** O documento novo com as páginas dos itens, na ordem deles; marcações pendentes vão antes para a fonte. */
export async function montar(itens: unknown, fontes: unknown): Promise<Uint8Array> {
  const listaFontes = lerFontes(fontes);
  const lista = lerItens(itens, listaFontes.length);
  const abertas = new Map<number, PDFDocument>();
  for (let f = 0; f < listaFontes.length; f++) {
    if (!lista.some((it) => it.fonte === f)) continue;
    const fonte = listaFontes[f];
    const doc = fonte.marcacoes.length ? await abrirPdf((await marcarComResumo(fonte.caminho, fonte.marcacoes, fonte.imagens, null)).bytes) : await abrirFonte(fonte.caminho);
    const total = doc.getPageCount();
    const fora = lista.find((it) => it.fonte === f && it.pagina > total);
    if (fora) throw erroAmigavel(`a página ${fora.pagina} não existe em ${basename(fonte.caminho)}, que tem ${total}`);
    abertas.set(f, doc);
  }
  return montarDeAbertas(lista, abertas);
}

/** O documento novo com as páginas dos itens, das fontes já abertas (número da fonte → documento). */
async function montarDeAbertas(lista: readonly ItemMontagem[], abertas: ReadonlyMap<number, PDFDocument>): Promise<Uint8Array> {
  const novo = await PDFDocument.create();
  // Cada página distinta de uma fonte é copiada numa leva só, na ordem em que aparece: o que as
  // páginas dividem (fontes, figuras) vem uma vez; uma página repetida divide o conteúdo com a primeira.
  const copiadores = new Map<number, Copiador>();
  const primeiras = new Map<number, Map<number, PDFPage>>();
  for (const [f, doc] of abertas) {
    const c = await novoCopiador(novo, doc);
    copiadores.set(f, c);
    const indices = [...new Set(lista.filter((it) => it.fonte === f).map((it) => it.pagina - 1))];
    primeiras.set(f, new Map(indices.map((i) => [i, copiarPagina(c, i)])));
  }
  for (const item of lista) {
    let pagina;
    if (item.fonte === null) {
      pagina = novo.addPage([item.largura ?? A4[0], item.altura ?? A4[1]]);
    } else {
      const daFonte = primeiras.get(item.fonte)!;
      const indice = item.pagina - 1;
      const copia = daFonte.get(indice) ?? copiarPagina(copiadores.get(item.fonte)!, indice);
      daFonte.delete(indice);
      pagina = novo.addPage(copia);
    }
    const r = ((item.rot % 360) + 360) % 360;
    if (r) pagina.setRotation(degrees((((pagina.getRotation().angle % 360) + 360 + r) % 360)));
  }
  levarDoDocumento(novo, [...copiadores.values()]);
  return salvar(novo, [...abertas.values()].some(temFluxosDeObjetos));
}

/**
 * Um ensaio da montagem sem disco: um PDF de algumas páginas feito aqui, aberto, com as páginas
 * copiadas em outra ordem e gravado. Serve para o gravador ter lido e compilado esse caminho antes
 * do primeiro pedido de verdade.
 */
export async function aquecerMontagem(paginas = 200): Promise<number> {
  const ensaio = await PDFDocument.create();
  const fonte = await ensaio.embedFont(StandardFonts.Helvetica);
  for (let i = 0; i < paginas; i++) ensaio.addPage([200, 200]).drawText(`página ${i + 1}`, { x: 20, y: 100, size: 12, font: fonte });
  const doc = await abrirPdf(await salvar(ensaio));
  const itens = Array.from({ length: paginas }, (_, i): ItemMontagem => ({ fonte: 0, pagina: paginas - i, rot: i % 2 ? 90 : 0 }));
  return (await montarDeAbertas(itens, new Map([[0, doc]]))).length;
}

// O nome-base vem da tela: só o último pedaço, sem caracteres que um nome de arquivo não aceita, para
// que as partes fiquem na pasta escolhida.
function nomeDaParte(nome: unknown): string {
  const ultimo = typeof nome === 'string' ? (nome.split(/[\\/]/).pop() ?? '') : '';
  const limpo = ultimo.replace(/[<>:"|?*\u0000-\u001f]/g, '').trim().replace(/[. ]+$/, '');
  return limpo && limpo !== '..' ? limpo : 'documento';
}

/**
 * Corta o documento em arquivos de `aCada` páginas na pasta. Um arquivo que já tenha o nome de uma
 * parte fica como está: a parte ganha " (2)", " (3)"… antes da extensão.
 */
export async function dividirBytes(bytes: Uint8Array, aCada: unknown, pasta: string, nome: unknown): Promise<{ arquivos: string[]; paginas: number }> {
  const doc = await abrirPdf(bytes);
  const total = doc.getPageCount();
  const n = typeof aCada === 'number' && Number.isFinite(aCada) ? Math.max(1, Math.floor(aCada)) : 1;
  const base = nomeDaParte(nome);
  const arquivos: string[] = [];
  for (let ini = 0; ini < total; ini += n) {
    const fim = Math.min(total, ini + n) - 1;
    const parte = await PDFDocument.create();
    const c = await novoCopiador(parte, doc);
    for (let i = ini; i <= fim; i++) parte.addPage(copiarPagina(c, i));
    levarDoDocumento(parte, [c]);
    const conteudo = await salvar(parte, temFluxosDeObjetos(doc));
    const arquivo = reservarLivre(join(pasta, `${base} - p${ini + 1}${fim > ini ? `-${fim + 1}` : ''}.pdf`));
    try {
      gravarSeguro(arquivo, conteudo, 0o666);
    } catch (erro) {
      rmSync(arquivo, { force: true });
      throw erro;
    }
    arquivos.push(arquivo);
  }
  return { arquivos, paginas: total };
}
