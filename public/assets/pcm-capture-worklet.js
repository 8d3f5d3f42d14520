// Hands the first input channel's raw samples to the page, block by block (voice notes).
class PcmCapture extends AudioWorkletProcessor {
  process(inputs) {
    const channel = inputs[0] && inputs[0][0];
    if (channel && channel.length > 0) this.port.postMessage(channel.slice(0));
    return true;
  }
}
registerProcessor("qo-pcm-capture", PcmCapture);
