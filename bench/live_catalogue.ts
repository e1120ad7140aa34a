// A generated get_live_streams answer shaped like a real provider's, for the decoding benchmarks.

export function liveStreamsAnswer(count: number): string {
  const parts: string[] = [];
  for (let i = 0; i < count; i++) {
    const id = 10_000 + i;
    const category = 1 + (i % 40);
    parts.push(
      JSON.stringify({
        num: i + 1,
        name: `Canal ${i} ${i % 3 === 0 ? 'HD' : 'São Paulo'}`,
        stream_type: 'live',
        stream_id: id,
        stream_icon: `http://logos.example.net/canais/${id}.png`,
        epg_channel_id: `canal${id}.br`,
        added: String(1_700_000_000 + i),
        is_adult: '0',
        category_id: String(category),
        category_ids: [category],
        custom_sid: '',
        tv_archive: 0,
        direct_source: '',
        tv_archive_duration: 0,
      }),
    );
  }
  return `[${parts.join(',')}]`;
}

/**
 * The same answer with the faults providers send, spread through the list: raw tabs inside names,
 * commas before closing braces, objects written back to back, white space before colons.
 */
export function malformedLiveStreamsAnswer(count: number): string {
  const text = liveStreamsAnswer(count);
  let n = 0;
  return text
    .replace(/\{"num":(\d+),"name":"Canal/g, (match, num: string) => {
      n++;
      if (n % 97 === 0) return `{"num" :${num},"name":"Canal\t`;
      if (n % 89 === 0) return `{"num":${num},"name":"Canal`.replace('{', '{"extra":1,');
      return match;
    })
    .replace(/"tv_archive_duration":0\}/g, (match) => {
      n++;
      return n % 83 === 0 ? '"tv_archive_duration":0,}' : match;
    })
    .replace(/\},\{"num":(\d*7),/g, '}{"num":$1,');
}
