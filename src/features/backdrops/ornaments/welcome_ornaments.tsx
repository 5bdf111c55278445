// The welcome page's ornaments as one module, loaded after the page's first frame.
export { A500BoingBall } from './a500_boing_ball.tsx';
export { KidsSun } from './kids_sun.tsx';
export { KidsWordmarkPhysics } from './kids_wordmark_physics.tsx';
export { MangaSfxLayer } from './manga_sfx_layer.tsx';
export { OrnamentHost } from './ornament_hooks.tsx';
export { SynthDeck } from './synth_deck.tsx';
export { WarmProofLayer } from './warm_proof_layer.tsx';
