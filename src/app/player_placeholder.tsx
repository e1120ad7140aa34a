// Stands in for the player screen until it is wired in: the three tabs and the provider's name.
import type { ApprovalData } from './navigator';

/**
 * The labels also serve as React keys below, so they must differ from one another.
 */
const TABS = ['Ao Vivo', 'Filmes', 'Séries'];

export function PlayerPlaceholder({ approvalData }: { approvalData: ApprovalData }) {
  const provider = approvalData['provider'];
  // The approval data is untyped, so each level is checked before it is read; the truthiness test
  // comes first because typeof null is also 'object'. For example { provider: { provider_name:
  // 'Casa' } } gives 'Casa', while a missing provider, a provider that is plain text or a numeric
  // name gives 'Player'.
  const name =
    provider && typeof provider === 'object' && typeof (provider as Record<string, unknown>)['provider_name'] === 'string'
      ? ((provider as Record<string, unknown>)['provider_name'] as string)
      : 'Player';
  return (
    <div className="orvela-screen" data-testid="player-screen" style={{ minHeight: '100%' }}>
      <header className="orvela-app-bar">
        <h1 className="orvela-app-bar-title">{name}</h1>
      </header>
      <nav role="tablist" style={{ display: 'flex', backgroundColor: 'var(--orvela-app-bar)' }}>
        {TABS.map((tab, index) => (
          <button
            key={tab}
            type="button"
            role="tab"
            aria-selected={index === 0}
            style={{
              flex: 1,
              padding: '14px 8px',
              border: 'none',
              borderBottom: `3px solid ${index === 0 ? 'var(--orvela-accent)' : 'transparent'}`,
              background: 'transparent',
              color: index === 0 ? '#fff' : '#bdbdbd',
              fontWeight: 600,
            }}
          >
            {tab}
          </button>
        ))}
      </nav>
    </div>
  );
}
