# Native tests of the second widget set (QR encoder, widgets, v8 profile), with sanitizers.
W2_SAN := -fsanitize=address,undefined -fno-omit-frame-pointer

$(HOST_DIR)/qr_encode_test: tests/qr_encode_test.c gfx/qr_encode.c gfx/qr_encode.h gfx/mem.c
	@mkdir -p $(dir $@)
	$(HOST_CC) $(HOST_CFLAGS) $(W2_SAN) $(INCLUDES) -o $@ tests/qr_encode_test.c gfx/qr_encode.c gfx/mem.c

.PHONY: test-qr-encode
test-qr-encode: $(HOST_DIR)/qr_encode_test
	$<
TEST_TARGETS += test-qr-encode
