// A linha de trabalho do gravador de Office: montar o ZIP, escrever no temporário e conferir o que
// ficou no disco corre aqui, fora da linha de eventos do host, que segue atendendo as telas.
import { workerData } from 'node:worker_threads';
import { atenderNaLinha } from '../shell/linha-trabalho';
import { registrarEm } from '../shell/registro';
import { escreverOffice, type PedidoOffice } from './office-arquivo';

const dados = workerData as { registro?: string } | null;
if (dados?.registro) registrarEm(dados.registro);

atenderNaLinha<PedidoOffice>(async (p) => ({ r: escreverOffice(p) }));
