// Unit tests run in a fixed zone so local-time texts are stable; tests of clock changes set their own.
process.env.TZ ??= 'Asia/Tokyo';
