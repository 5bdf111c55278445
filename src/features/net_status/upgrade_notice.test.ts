/*
 * Exercises the upgrade notice through the gateway code hook, from raising to dismissal and
 * disposal. Each test gets a fresh engine scope and container, and log records are collected from
 * the root so that the number of warnings can be checked as well as the state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openEngineScope } from '../../../tests/support/engine_scope.ts';
import { AiHttpException } from '../../infrastructure/gateway/ai_http_exception.ts';
import { LogFacility, type LogRecord } from '../../infrastructure/logging/log_facility.ts';
import { noteGatewayCode } from '../../infrastructure/resiliency/gateway_error_body.ts';
import { ProviderContainer } from '../../platform/container/providers.ts';
import { upgradeNoticeProvider } from './upgrade_notice.ts';

let engine: ProviderContainer;

let records: LogRecord[];
let container: ProviderContainer;

beforeEach(() => {
  engine = openEngineScope();
  records = [];
  LogFacility.root.listen((r) => records.push(r));
  container = new ProviderContainer();
});
afterEach(() => {
  container.dispose();
  engine.dispose();
});

const warnings = () => records.filter((r) => r.loggerName === 'gateway.upgrade').map((r) => r.message);

describe('upgrade notice', () => {
  it('is raised once by the first retired-build answer and stays dismissed', () => {
    // Obtaining the notifier builds it, and building is what installs its code listener; codes
    // noted earlier would not reach it.
    const notice = container.notifier(upgradeNoticeProvider);
    // Dismissing before anything is shown must leave the state at 'none', or the later code could
    // not raise the notice.
    notice.dismissUpgradeNotice();
    noteGatewayCode('budget_exceeded');
    expect(notice.state).toBe('none');
    new AiHttpException('x', 426, { body: '{"error":{"code":"upgrade_required"}}' });
    noteGatewayCode('upgrade_required');
    expect(notice.state).toBe('shown');
    // Only a code that arrives in state 'none' logs, so the repeated code adds no second warning.
    expect(warnings()).toEqual(['gateway answered upgrade_required — this build is retired']);
    notice.dismissUpgradeNotice();
    noteGatewayCode('upgrade_required');
    expect(notice.state).toBe('dismissed');
    expect(warnings()).toHaveLength(1);
  });

  it('stops listening when its engine is disposed', () => {
    const notice = container.notifier(upgradeNoticeProvider);
    container.dispose();
    noteGatewayCode('upgrade_required');
    expect(notice.state).toBe('none');
    // Gives the teardown a fresh container to dispose in place of the one already disposed above.
    container = new ProviderContainer();
  });
});
