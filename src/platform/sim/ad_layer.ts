/*
 * Draws the demo ad as a full-screen layer with a caption, a card in the middle of the content and
 * a close button. The button and Back both lead to the caller's onClose and do nothing else here.
 * Taking the layer down is therefore the caller's part, through the returned layer.
 */
import { focusSoon, openSimLayer, simButton, type SimLayer } from './sim_layer.ts';

/** The demonstration interstitial on screen: a full-screen layer closed by its button or Back. */
export function showAdLayer(doc: Document, onClose: () => void): SimLayer {
  const layer = openSimLayer(doc, { label: 'Advertisement', onBack: onClose });
  layer.element.setAttribute('data-ad-layer', '');
  Object.assign(layer.element.style, { background: '#000', color: '#fff', flexDirection: 'column' });

  const label = doc.createElement('div');
  label.textContent = 'Advertisement';
  // Absolute positioning takes the caption, like the close button below, out of the flow, so the
  // card is the only one of the three that the layer's column lays out.
  Object.assign(label.style, {
    position: 'absolute',
    top: '16px',
    left: '20px',
    font: '500 13px Roboto, system-ui, sans-serif',
    letterSpacing: '0.08em',
    textTransform: 'uppercase',
    color: '#bbb',
  });

  const close = simButton(doc, 'Close ad', false);
  Object.assign(close.style, { position: 'absolute', top: '12px', right: '16px', color: '#fff' });
  close.addEventListener('click', onClose);

  const card = doc.createElement('div');
  card.setAttribute('data-ad-card', '');
  Object.assign(card.style, {
    width: 'min(560px, 100%)',
    boxSizing: 'border-box',
    padding: '32px',
    borderRadius: '20px',
    background: 'linear-gradient(135deg, #0b3d48, #2a2f55)',
    textAlign: 'center',
  });
  const headline = doc.createElement('div');
  headline.textContent = 'Demo ad';
  Object.assign(headline.style, { font: '800 32px Roboto, system-ui, sans-serif', marginBottom: '12px' });
  const body = doc.createElement('div');
  body.textContent = 'A stand-in interstitial. Real ads appear here in the Android app.';
  Object.assign(body.style, { lineHeight: '1.5', color: '#dde6f0' });
  card.append(headline, body);

  layer.element.append(label, card, close);
  // Comes after the button has joined the layer, since an element outside the document cannot take
  // focus.
  focusSoon(close);
  return layer;
}
