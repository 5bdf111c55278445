// Builds the real translation pipeline for a session provider. Each part appears on its first use
// and creates the parts it needs first; the assistant reaches the orchestrator only through its
// answer callback, at call time, so there is no cycle.

import { OrvoService } from '../assistant/orvo_service.ts';
import { CellEngine } from '../translation/cell_engine.ts';
import { reportFailure, tellHolder } from '../translation/holder_notice.ts';
import { OrderedTranslationService } from '../translation/ordered_translation_service.ts';
import { PersonaResolver } from '../translation/persona_resolver.ts';
import { SourceIntake } from '../translation/source_intake.ts';
import { SessionReplaced } from '../translation/translation_completions.ts';
import { TranslationOrchestrator } from '../translation/translation_orchestrator.ts';
import { TranslationTransport } from '../translation/translation_transport.ts';
import type { SessionPipeline, SessionPipelineFactory } from './session_pipeline.ts';

/**
 * Returns one object whose getters build the parts on demand and keep them in this call's local
 * variables, so two owners don't share a part built here. Pass the object on as it is: spreading
 * or destructuring all of it would run the getters and build the whole pipeline at once.
 */
export const sessionPipelineFactory: SessionPipelineFactory = (owner) => {
  const { container, neighbours } = owner;
  // Asks the owner at each call; a part that kept the room object itself would go on working on
  // the old room after a room change.
  const room = () => owner.room();
  const mounted = () => owner.mounted();
  let engine: CellEngine | undefined;
  let translator: OrderedTranslationService | undefined;
  let persona: PersonaResolver | undefined;
  let transport: TranslationTransport | undefined;
  let orvo: OrvoService | undefined;
  let orchestrator: TranslationOrchestrator | undefined;
  let intake: SourceIntake | undefined;

  const parts = {
    get engine(): CellEngine {
      engine ??= new CellEngine({
        settings: neighbours.settings,
        netStatus: neighbours.netStatus,
        completions: neighbours.completions,
        mounted,
        room,
        isPrimary: () => owner.isPrimary(),
        onQuiescentSettle: () => owner.onQuiescentSettle(),
        relaunch: (colN, timestamp, message, mode) => owner.relaunch(colN, timestamp, message, mode),
      });
      return engine;
    },
    get translator(): OrderedTranslationService {
      // Reading the gate builds the engine first if needed, and the service then works behind that
      // same engine's gate.
      const gate = parts.engine.gate;
      translator ??= new OrderedTranslationService({
        gate,
        caller: neighbours.caller,
        allowance: neighbours.allowance,
      });
      return translator;
    },
    get persona(): PersonaResolver {
      persona ??= new PersonaResolver({ sources: neighbours.personas, room, publish: () => owner.publish() });
      return persona;
    },
    get transport(): TranslationTransport {
      transport ??= new TranslationTransport({
        failures: neighbours.failures,
        mounted,
        room,
        engine: parts.engine,
        service: parts.translator,
        personas: parts.persona,
      });
      return transport;
    },
    get orvo(): OrvoService {
      orvo ??= new OrvoService({
        neighbours: neighbours.orvo,
        room,
        engine: parts.engine,
        service: parts.translator,
        personas: parts.persona,
        // The orchestrator is read inside the callback, not while these options are made. Read
        // here directly it would recurse without end: its getter asks for `parts.orvo`, which is
        // still unassigned at that moment and would start another build.
        onAnswerLanded: ({ sourceColumn, timestamp }) => parts.orchestrator.fanOutOrvoAnswer(sourceColumn, timestamp),
      });
      return orvo;
    },
    get orchestrator(): TranslationOrchestrator {
      orchestrator ??= new TranslationOrchestrator({
        container,
        failures: neighbours.failures,
        room,
        engine: parts.engine,
        service: parts.translator,
        personas: parts.persona,
        transport: parts.transport,
        orvo: parts.orvo,
      });
      return orchestrator;
    },
    get intake(): SourceIntake {
      // The part with the widest needs: its first read also builds the engine, service, resolver,
      // transport, assistant and orchestrator where they don't exist yet.
      intake ??= new SourceIntake({
        container,
        room,
        engine: parts.engine,
        service: parts.translator,
        personas: parts.persona,
        transport: parts.transport,
        orchestrator: parts.orchestrator,
        caller: neighbours.caller,
      });
      return intake;
    },
    // The name called is the imported function. A property of an object literal is not in scope
    // inside its own arrow functions, so this doesn't call itself.
    reportFailure: (error: unknown, colN: number) => reportFailure(neighbours.failures, error, colN),
    tellHolder: (error: unknown, colN: number) => tellHolder(neighbours.failures, error, colN),
    setTeachModeActive: (active: boolean) => neighbours.teachMode().set(active),
    announceSessionReplaced: () => neighbours.completions().add(SessionReplaced),
  };
  // Checks the parts against the contract. The orchestrator is not a member of `SessionPipeline`,
  // so by type the owner cannot reach it.
  return parts satisfies SessionPipeline;
};
