// A entrada do host: prepara a pasta de dados, garante uma só instância, abre o servidor local
// e a primeira janela.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { arquivosDosArgumentos, lerChaves } from './argumentos';
import { iniciarArquivos } from './arquivos';
import { iniciarBiblioteca } from './biblioteca';
import { iniciarCadHost } from './cad-host';
import { iniciarComprimirHost } from './comprimir-host';
import { definirPastaDados, iniciarConfig, lerConfig } from './config';
import { iniciarImagensHost } from './imagens-host';
import { tomarInstancia } from './instancia';
import { iniciarLeveHost } from './leve-host';
import { iniciarOfficeHost } from './office-host';
import { iniciarJanelas, limitesIniciais, prepararJanelas, receberArquivosDeFora, sair } from './janelas';
import { abrirNavegador, acharNavegador, SEM_NAVEGADOR } from './navegador';
import { migrarDados, pastaPadraoDeDados, prepararPastaDados } from './pasta-dados';
import { ROTA_QUEDA, tratarPaginaDeQueda } from './pagina-queda';
import { ligarTela } from './ponte';
import { limparSobrasAoIniciar } from './por-cima';
import { iniciarRecuperacao } from './recuperacao';
import { antesDeAbrir, conferir, contextoDoProcesso } from './renquist';
import { iniciarSalvar } from './salvar';
import { definirLimpador } from './limpeza-host';
import { limparFora } from '../markup/gravador';
import { registrar, registrarEm } from './registro';
import { iniciarServidor, rota, rotaDeLigacao, servirPasta } from './servidor';
import { iniciarSistema } from './sistema';
import { iniciarTraducaoHost, migrarChavesAntigas } from './traducao-host';

declare const __VERSAO__: string;
const VERSAO = typeof __VERSAO__ === 'string' ? __VERSAO__ : '0.0.0';
const PASTA_TELA = join(dirname(fileURLToPath(import.meta.url)), '..', 'tela');

async function iniciar(): Promise<void> {
  const argumentos = process.argv.slice(2);
  const chaves = lerChaves(argumentos);
  const pastaDados = chaves.pastaDados ?? pastaPadraoDeDados();
  prepararPastaDados(pastaDados);
  definirPastaDados(pastaDados);
  registrarEm(join(pastaDados, 'lumivel.log'));

  // 1. Configurações do produto anterior, só na pasta de dados de sempre.
  if (!chaves.pastaDados) migrarDados(pastaDados);
  // 2. Arquivos pedidos na linha de comando.
  const pendentes = arquivosDosArgumentos(argumentos, process.cwd());
  // 4. Desenho pela placa de vídeo desligado quando as configurações mandam.
  const semAceleracao = lerConfig().aceleracao === false;

  // Os tratadores existem antes de qualquer janela.
  iniciarConfig();
  iniciarBiblioteca();
  iniciarCadHost();
  iniciarSistema();
  iniciarImagensHost();
  iniciarLeveHost();
  iniciarOfficeHost();
  iniciarComprimirHost();
  iniciarSalvar();
  definirLimpador(limparFora);
  iniciarTraducaoHost();
  prepararJanelas();

  // 5. Uma só instância: outra que já rode recebe nossos arquivos.
  const trava = await tomarInstancia(pastaDados, { argumentos, pasta: process.cwd() }, (p) => {
    void receberArquivosDeFora(arquivosDosArgumentos(p.argumentos, p.pasta));
  });
  if (!trava) process.exit(0);
  // 6. Uma atualização já baixada: o Renquist a aplica e abre o programa de novo; esta partida sai aqui.
  const atualizador = contextoDoProcesso(argumentos);
  if (await antesDeAbrir(atualizador)) return;
  // Antes de qualquer tela ler as configurações: uma chave antiga de config.json vai para o cofre.
  await migrarChavesAntigas();
  // O que a última partida deixou sem salvar (só depois da trava: nenhuma outra instância escreve ali).
  iniciarRecuperacao(pastaDados);
  // Temporários de gravações interrompidas (o programa morto no meio de salvar), sem esperar por eles.
  void limparSobrasAoIniciar(lerConfig().recentes ?? []).catch((erro: unknown) => registrar('gravar', 'sobras', erro));

  const executavel = acharNavegador();
  if (!executavel) {
    process.stderr.write(SEM_NAVEGADOR + '\n');
    process.exit(1);
  }

  const servidor = await iniciarServidor();
  rota('', servirPasta(PASTA_TELA, () => servidor.origem));
  rota(ROTA_QUEDA, tratarPaginaDeQueda);
  iniciarArquivos(servidor.base);
  rotaDeLigacao('ponte', ligarTela);

  const navegador = await abrirNavegador({
    executavel,
    pastaDados,
    semAceleracao,
    semJanela: chaves.semJanela,
    portaDepuracao: chaves.portaDepuracao,
    limites: limitesIniciais(),
  });
  await iniciarJanelas({
    navegador,
    base: servidor.base,
    origem: servidor.origem,
    // Quem automatiza a janela não quer o tour por cima; o teste do próprio tour o pede de volta.
    semTour: chaves.portaDepuracao !== null && process.env.ORVO_TESTE_TOUR !== '1',
    semJanela: chaves.semJanela,
    versao: VERSAO,
    pendentes,
    aoSair: () => {
      trava.close();
      servidor.servidor.close();
      process.exit(0);
    },
  });
  // 7. Com a primeira janela aberta, o Renquist procura novidades por conta dele.
  void conferir(false, atualizador);
}

process.on('uncaughtException', (erro) => registrar('host', 'erro inesperado', erro));
process.on('unhandledRejection', (erro) => registrar('host', 'promessa rejeitada', erro));

iniciar().catch((erro: unknown) => {
  registrar('host', 'não foi possível iniciar', erro);
  sair();
  process.exitCode = 1;
  setTimeout(() => process.exit(1), 2000).unref();
});
